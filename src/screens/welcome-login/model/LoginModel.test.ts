/*
 * Drives `LoginModel` through logins, registrations and invite pastes against a fake source whose
 * requests stay pending until the test settles them. That gap lets a test look at the busy
 * snapshot, try a second submit or close the screen before the answer arrives. A run reaches the
 * source synchronously, so the pending entry can be read right after the call, without awaiting.
 * Awaiting the run before `settle` would hang the test.
 */
import { describe, expect, it, vi } from "vitest";

import { AccountExistsError } from "#/core/registration/AccountExistsError";
import type { ParlwickRegistrationStage } from "#/core/registration/ParlwickRegistrationStage";
import type { RegistrationFields } from "#/screens/welcome-login/model/checkRegistrationFields";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { LoginModel } from "#/screens/welcome-login/model/LoginModel";
import { FakeWelcomeLoginSource } from "#/screens/welcome-login/testing/FakeWelcomeLoginSource";

const DEFAULT = "https://family.test";
const WRONG_PASSWORD = "Неверное имя пользователя или пароль.";

/**
 * The subscription stands in for an open screen: after `close()` the model drops late answers
 * instead of reporting them. The listener does nothing because the tests read `getSnapshot()`
 * directly.
 */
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

    // Not awaited here: the promise resolves only after `settle` further down. The spaces show
    // that the user name is trimmed while the password goes out as typed.
    const submitted = model.submit({ userName: "  anna ", password: " pw " }, beforeRequest);
    // Both hold before any await: `beforeRequest` and the busy update run in the synchronous part
    // of `submit`.
    expect([beforeRequest.mock.calls.length, model.getSnapshot().isBusy]).toEqual([1, true]);
    // The busy check comes first in `submit`, so this call returns without reaching the source.
    expect(await model.submit({ userName: "anna", password: "pw" }, beforeRequest)).toBe("busy");
    const [login] = source.logins;
    expect([login?.homeserver, login?.userName, login?.password]).toEqual([
      "https://other.test",
      "anna",
      " pw ",
    ]);
    // An undefined failure resolves the login and an error rejects it, so one body serves both
    // rows.
    login?.settle(failure);

    expect(await submitted).toBe(outcome);
    // Compares the whole snapshot, so the chosen homeserver must survive the run and no other
    // field may change unnoticed.
    expect(model.getSnapshot()).toEqual({
      mode: "login",
      customHomeserver: "https://other.test",
      isBusy: false,
      errorText,
      notice: null,
      progressText: null,
    });
    expect(source.logins).toHaveLength(1);
  });

  it("refuses empty fields without a request and without lowering the keyboard", async () => {
    const { source, model } = openModel();
    const beforeRequest = vi.fn();
    // Three spaces trim to an empty name, which is refused even though a password is given.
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
    // The answer arrives after `close()`, so neither outcome may touch the snapshot; in the
    // failure row the error text therefore stays null.
    source.logins[0]?.settle(failure);
    expect(await submitted).toBe("dropped");
    expect(model.getSnapshot().errorText).toBeNull();
  });

  it.each([
    ["a hard", { isSoftLogout: false }],
    ["a soft", { isSoftLogout: true }],
  ])("after %s logout by the server, says why until the first attempt", async (_, end) => {
    // Both kinds of logout give the same notice, because the model checks only whether
    // `endedSession` is set and does not read `isSoftLogout`.
    const { source, model } = openModel(end);
    expect(model.getSnapshot().notice).toBe(
      "Сеанс на этом устройстве завершён — на сервере или с другого устройства. Войдите снова.",
    );

    const submitted = model.submit({ userName: "anna", password: "pw" }, () => undefined);
    // Cleared by the update that marks the run busy, before the server has answered.
    expect(model.getSnapshot().notice).toBeNull();
    source.logins[0]?.settle();
    expect(await submitted).toBe("signed-in");
  });

  it("says nothing of an ended session after an ordinary logout", () => {
    expect(openModel().model.getSnapshot().notice).toBeNull();
  });
});

/**
 * Valid as it stands: the names carry spaces to be trimmed, and both passwords end in the same
 * space, so they match exactly.
 */
const FIELDS: RegistrationFields = {
  displayName: " Анна ",
  userName: " anna_2026 ",
  password: "correct horse ",
  confirmation: "correct horse ",
  inviteCode: "",
};

/**
 * A new model starts in login mode, so the registration tests switch it first.
 */
function openRegistration() {
  const opened = openModel();
  opened.model.chooseMode("registration");
  return opened;
}

describe("LoginModel: registering", () => {
  it("sends the trimmed fields once and shows each reported stage on the button", async () => {
    const { source, model } = openRegistration();
    model.chooseHomeserver("https://other.test");
    const beforeRequest = vi.fn();

    const submitted = model.register({ ...FIELDS, inviteCode: " PRL1-abc\n" }, beforeRequest);
    // Refused as busy before its fields are checked; `beforeRequest` therefore stays at one call
    // and the source at one registration.
    expect(await model.register(FIELDS, beforeRequest)).toEqual({ status: "busy" });
    expect(beforeRequest).toHaveBeenCalledTimes(1);
    const [registration] = source.registrations;
    expect(source.registrations).toHaveLength(1);
    expect(registration?.request).toMatchObject({
      userName: "anna_2026",
      password: "correct horse ",
      displayName: "Анна",
      homeserver: "https://other.test",
      inviteCode: "PRL1-abc",
    });

    // The first label is read before any stage is reported, so four stages give five labels.
    const labels = [model.getSnapshot().progressText];
    const stages: ParlwickRegistrationStage[] = [
      "checkingServer",
      "creatingAccount",
      "settingUpProfile",
      "preparingChats",
    ];
    for (const stage of stages) {
      // Calls the callback the model handed to the source, as the controller would while it works.
      registration?.request.onProgress(stage);
      labels.push(model.getSnapshot().progressText);
    }
    expect(labels).toEqual([
      "Проверяем данные...",
      "Проверяем соединение...",
      "Создаём аккаунт...",
      "Настраиваем профиль...",
      "Подключаем первый чат...",
    ]);
    // Ignored because the run is still busy; otherwise the form would change under a pending
    // registration.
    model.chooseMode("login");
    expect(model.getSnapshot().mode).toBe("registration");

    registration?.settle();
    expect(await submitted).toEqual({ status: "signed-in" });
    expect(model.getSnapshot()).toMatchObject({ isBusy: false, progressText: null });
    // A stage the controller reports after the run has ended changes nothing.
    registration?.request.onProgress("settingUpProfile");
    // No second run has started, so the run number still matches; it is the cleared busy flag that
    // stops this stage.
    expect(model.getSnapshot().progressText).toBeNull();
  });

  // Each row changes one field of `FIELDS`. In the second, the confirmation lacks the trailing
  // space that the password has, which is enough to differ.
  it.each([
    ["empty fields", { userName: "  " }, "Заполните имя, имя пользователя и пароль."],
    ["differing passwords", { confirmation: "correct horse" }, "Пароли не совпадают."],
  ])("refuses %s without a request", async (_name, change, errorText) => {
    const { source, model } = openRegistration();
    const beforeRequest = vi.fn();
    expect(await model.register({ ...FIELDS, ...change }, beforeRequest)).toEqual({
      status: "refused",
    });
    expect([source.registrations.length, beforeRequest.mock.calls.length]).toEqual([0, 0]);
    expect(model.getSnapshot()).toMatchObject({ errorText, isBusy: false, progressText: null });
  });

  it("ends a refused registration with its sentence, still in registration mode", async () => {
    const { source, model } = openRegistration();
    const submitted = model.register(FIELDS, () => undefined);
    // Rejects the pending request; the message of a `UserFacingError` is expected to reach the
    // snapshot unchanged.
    source.registrations[0]?.settle(
      new UserFacingError("Пароль должен содержать не менее 10 символов."),
    );
    expect(await submitted).toEqual({ status: "failed" });
    expect(model.getSnapshot()).toMatchObject({
      mode: "registration",
      isBusy: false,
      progressText: null,
      errorText: "Пароль должен содержать не менее 10 символов.",
    });
  });

  it("goes to login mode with the user name of an account it could not sign in to", async () => {
    const { source, model } = openRegistration();
    const submitted = model.register({ ...FIELDS, userName: " Anna.Smith " }, () => undefined);
    // The error carries a lower-case name while the form had " Anna.Smith ". The outcome must
    // return the error's name, not the typed one.
    const failure = new AccountExistsError("anna.smith");
    source.registrations[0]?.settle(failure);
    expect(await submitted).toEqual({ status: "account-exists", userName: "anna.smith" });
    expect(model.getSnapshot()).toMatchObject({
      mode: "login",
      isBusy: false,
      progressText: null,
      errorText: failure.message,
    });
  });

  it("drops a registration that ends after the screen closed", async () => {
    const { source, model, close } = openRegistration();
    const submitted = model.register(FIELDS, () => undefined);
    close();
    source.registrations[0]?.settle(new UserFacingError("Сервер не завершил создание аккаунта."));
    // A closed screen takes precedence over the failure, so the outcome is "dropped" and not
    // "failed".
    expect(await submitted).toEqual({ status: "dropped" });
  });

  it("switching the mode clears the last error", async () => {
    const { model } = openRegistration();
    // An empty confirmation is refused without a request, so there is nothing to settle and an
    // error is left for the mode switch to clear.
    await model.register({ ...FIELDS, confirmation: "" }, () => undefined);
    model.chooseMode("login");
    expect(model.getSnapshot()).toMatchObject({ mode: "login", errorText: null });
  });
});

describe("LoginModel: pasting an invite", () => {
  // Only the outer white space goes: " \n PRL1-abc def \n" keeps its inner space. Blank text gives
  // null and leaves the earlier error standing.
  it.each([
    ["text with spaces and lines around it", " \n PRL1-abc def \n", "PRL1-abc def", null],
    ["an empty clipboard", "", null, "Пароли не совпадают."],
    ["a clipboard of white space", " \n\t", null, "Пароли не совпадают."],
  ])("given %s gives %j", async (_name, clipboardText, pasted, errorAfter) => {
    const { model } = openRegistration();
    // Leaves a mismatch error behind, so the rows can tell a paste that clears it from one that
    // changes nothing.
    await model.register({ ...FIELDS, confirmation: "" }, () => undefined);
    const readText = vi.fn(async () => clipboardText);
    expect(await model.pasteInvite({ readText })).toBe(pasted);
    expect(model.getSnapshot().errorText).toBe(errorAfter);
  });

  it("treats a refused read as an empty clipboard", async () => {
    const { model } = openRegistration();
    // Browsers reject with `NotAllowedError` when clipboard access is denied; the model catches
    // any rejection and returns null.
    const readText = vi.fn(() => Promise.reject(new DOMException("denied", "NotAllowedError")));
    expect(await model.pasteInvite({ readText })).toBeNull();
  });

  it("gives nothing once the screen has closed", async () => {
    const { model, close } = openRegistration();
    close();
    // The read itself succeeds here; the model checks that it is still open only afterwards, and
    // then discards the text.
    expect(await model.pasteInvite({ readText: async () => "PRL1-abc" })).toBeNull();
  });
});
