import { describe, expect, it, vi } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { LoginModel } from "#/screens/welcome-login/model/LoginModel";
import { FakeWelcomeLoginSource } from "#/screens/welcome-login/testing/FakeWelcomeLoginSource";

const DEFAULT = "https://family.test";
const WRONG_PASSWORD = "Неверное имя пользователя или пароль.";

function openModel(endedSession: { isSoftLogout: boolean } | null = null) {
  const source = new FakeWelcomeLoginSource(endedSession);
  const model = new LoginModel(source, DEFAULT);
  const close = model.subscribe(() => undefined);
  return { source, model, close };
}

describe("LoginModel", () => {
  it.each([
    ["an accepted login", undefined, "signed-in", null],
    ["a refused login", new UserFacingError(WRONG_PASSWORD), "failed", WRONG_PASSWORD],
  ] as const)("ends %s as %s, no longer busy", async (_name, failure, outcome, errorText) => {
    const { source, model } = openModel();
    model.chooseHomeserver("https://other.test");
    const beforeRequest = vi.fn();

    const submitted = model.submit({ userName: "  anna ", password: " pw " }, beforeRequest);
    expect([beforeRequest.mock.calls.length, model.getSnapshot().isBusy]).toEqual([1, true]);
    expect(await model.submit({ userName: "anna", password: "pw" }, beforeRequest)).toBe("busy");
    const [login] = source.logins;
    expect([login?.homeserver, login?.userName, login?.password]).toEqual([
      "https://other.test",
      "anna",
      " pw ",
    ]);
    login?.settle(failure);

    expect(await submitted).toBe(outcome);
    expect(model.getSnapshot()).toEqual({
      customHomeserver: "https://other.test",
      isBusy: false,
      errorText,
      notice: null,
    });
    expect(source.logins).toHaveLength(1);
  });

  it("refuses empty fields without a request and without lowering the keyboard", async () => {
    const { source, model } = openModel();
    const beforeRequest = vi.fn();
    expect(await model.submit({ userName: "   ", password: "pw" }, beforeRequest)).toBe("refused");
    expect([source.logins.length, beforeRequest.mock.calls.length]).toEqual([0, 0]);
    expect(model.getSnapshot().errorText).toBe(
      "Пожалуйста, введите ваше имя пользователя и пароль.",
    );
  });

  it.each([
    ["a success", undefined],
    ["a failure", new UserFacingError(WRONG_PASSWORD)],
  ])("drops %s that arrives after the screen closed", async (_name, failure) => {
    const { source, model, close } = openModel();
    const submitted = model.submit({ userName: "anna", password: "pw" }, () => undefined);
    close();
    source.logins[0]?.settle(failure);
    expect(await submitted).toBe("dropped");
    expect(model.getSnapshot().errorText).toBeNull();
  });

  it.each([
    ["a hard", { isSoftLogout: false }],
    ["a soft", { isSoftLogout: true }],
  ])("after %s logout by the server, says why until the first attempt", async (_, end) => {
    const { source, model } = openModel(end);
    expect(model.getSnapshot().notice).toBe(
      "Сеанс на этом устройстве завершён — на сервере или с другого устройства. Войдите снова.",
    );

    const submitted = model.submit({ userName: "anna", password: "pw" }, () => undefined);
    expect(model.getSnapshot().notice).toBeNull();
    source.logins[0]?.settle();
    expect(await submitted).toBe("signed-in");
  });

  it("says nothing of an ended session after an ordinary logout", () => {
    expect(openModel().model.getSnapshot().notice).toBeNull();
  });
});
