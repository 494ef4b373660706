import { ThemeProvider } from "@mui/material/styles";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";
import { DEFAULT_HOMESERVER_ORIGIN } from "#/core/buildSettings";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";
import { WelcomeLoginScreen } from "#/screens/welcome-login/WelcomeLoginScreen";
import type { ThemeMode } from "#/state/ThemeMode";

const EMPTY_FIELDS = "Пожалуйста, введите ваше имя пользователя и пароль.";

type Login = WelcomeLoginSource["login"];

function renderScreen({
  login = vi.fn<Login>(async () => undefined),
  themeMode = "light",
}: { login?: ReturnType<typeof vi.fn<Login>>; themeMode?: ThemeMode } = {}) {
  const history = new MemoryPageHistory();
  const onSignedIn = vi.fn();
  const onToggleTheme = vi.fn();
  const view = render(
    <ThemeProvider theme={FamilyTheme.light}>
      {/* No animations, so a closed sheet leaves the page promptly. */}
      <ReducedMotionContext.Provider value>
        <PageHistoryContext.Provider value={history}>
          <WelcomeLoginScreen
            controller={{ login }}
            themeMode={themeMode}
            onToggleTheme={onToggleTheme}
            onSignedIn={onSignedIn}
          />
        </PageHistoryContext.Provider>
      </ReducedMotionContext.Provider>
    </ThemeProvider>,
  );
  return { login, history, onSignedIn, onToggleTheme, unmount: view.unmount };
}

const userNameField = () => screen.getByTestId<HTMLInputElement>("login_username_field");
const passwordField = () => screen.getByTestId<HTMLInputElement>("login_password_field");
const submitButton = () => screen.getByTestId("login_submit_button");

function fillIn(userName: string, password: string) {
  fireEvent.change(userNameField(), { target: { value: userName } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("WelcomeLoginScreen: logging in", () => {
  it.each([
    ["both fields empty", "", ""],
    ["a user name of only spaces", "   ", "correct horse"],
    ["an empty password", "anna", ""],
  ])("refuses %s without a request", (_name, userName, password) => {
    const { login } = renderScreen();
    fillIn(userName, password);
    fireEvent.click(submitButton());
    expect(screen.getByRole("alert")).toHaveProperty("textContent", EMPTY_FIELDS);
    expect(login).not.toHaveBeenCalled();
  });

  it("logs in with the trimmed user name and the password as typed, then signs in once", async () => {
    const { login, onSignedIn } = renderScreen();
    fillIn("  anna_2026 ", " pass word ");
    fireEvent.click(submitButton());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledExactlyOnceWith(null, " pass word ", "anna_2026");
  });

  it("while busy disables the button, shows progress, keeps the fields editable and refuses a second submit", async () => {
    const pending = deferred();
    const { login, onSignedIn } = renderScreen({ login: vi.fn<Login>(() => pending.promise) });
    fillIn("anna", "secret-password");
    fireEvent.click(submitButton());

    expect(submitButton()).toHaveProperty("disabled", true);
    expect(submitButton().textContent).toBe("Входим...");
    expect(within(submitButton()).getByRole("progressbar")).toBeDefined();
    expect([userNameField().disabled, passwordField().disabled]).toEqual([false, false]);
    act(() => passwordField().form?.requestSubmit());
    expect(login).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the app's own sentence",
      new UserFacingError("Сервер не найден. Проверьте адрес."),
      "Сервер не найден. Проверьте адрес.",
    ],
    [
      "wrong credentials",
      new Error("Invalid username or password"),
      "Неверное имя пользователя или пароль.",
    ],
    [
      "a failed connection",
      new TypeError("Failed to fetch"),
      "Нет подключения к интернету. Проверьте мобильную сеть или Wi-Fi.",
    ],
  ])(
    "explains %s in the error panel and keeps the form for a retry",
    async (_name, error, text) => {
      const { onSignedIn } = renderScreen({
        login: vi.fn<Login>(async () => Promise.reject(error)),
      });
      fillIn("anna", "secret-password");
      fireEvent.click(submitButton());

      expect((await screen.findByRole("alert")).textContent).toBe(text);
      expect([userNameField().value, passwordField().value]).toEqual(["anna", "secret-password"]);
      expect(submitButton()).toHaveProperty("disabled", false);
      expect(onSignedIn).not.toHaveBeenCalled();
    },
  );

  it("clears the error when a new attempt starts", async () => {
    const pending = deferred();
    const login = vi
      .fn<Login>()
      .mockRejectedValueOnce(new Error("Invalid username or password"))
      .mockReturnValueOnce(pending.promise);
    renderScreen({ login });
    fillIn("anna", "wrong-password");
    fireEvent.click(submitButton());
    await screen.findByRole("alert");

    fireEvent.click(submitButton());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("drops the answer of a login that ends after the screen went away", async () => {
    const pending = deferred();
    const { onSignedIn, unmount } = renderScreen({
      login: vi.fn<Login>(() => pending.promise),
    });
    fillIn("anna", "secret-password");
    fireEvent.click(submitButton());
    unmount();
    await act(async () => pending.resolve());
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it("submits from the password field's Enter, while Enter in the user name moves on", () => {
    const { login } = renderScreen();
    fillIn("anna", "secret-password");
    fireEvent.keyDown(userNameField(), { key: "Enter" });
    expect(passwordField().ownerDocument.activeElement).toBe(passwordField());
    expect(login).not.toHaveBeenCalled();
    // What the browser's implicit submission does on Enter in the last field.
    act(() => passwordField().form?.requestSubmit());
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("marks both fields for the browser's saved credentials, in one form", () => {
    renderScreen();
    const fields = [userNameField(), passwordField()];
    expect(fields.map((f) => [f.name, f.autocomplete])).toEqual([
      ["username", "username"],
      ["password", "current-password"],
    ]);
    expect(userNameField().form).not.toBeNull();
    expect(passwordField().form).toBe(userNameField().form);
  });

  it("shows and hides the password", () => {
    renderScreen();
    expect(passwordField().type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(passwordField().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Скрыть пароль" }));
    expect(passwordField().type).toBe("password");
  });
});

describe("WelcomeLoginScreen: connection sheet", () => {
  const sheet = () => screen.getByRole("dialog", { name: "Настройка подключения" });
  const addressField = () => within(sheet()).getByLabelText<HTMLInputElement>("Адрес сервера");

  function openSheet() {
    fireEvent.click(screen.getByRole("button", { name: "Параметры подключения" }));
    return sheet();
  }

  async function closeWith(buttonName: "Сохранить" | "По умолчанию", address?: string) {
    openSheet();
    if (address !== undefined) fireEvent.change(addressField(), { target: { value: address } });
    fireEvent.click(within(sheet()).getByRole("button", { name: buttonName }));
    await waitForElementToBeRemoved(sheet);
  }

  async function logIn(login: ReturnType<typeof vi.fn<Login>>) {
    fillIn("anna", "secret-password");
    fireEvent.click(submitButton());
    await waitFor(() => expect(login).toHaveBeenCalled());
  }

  it("opens with the default address and logs in at the address saved in it, trimmed", async () => {
    const { login } = renderScreen();
    openSheet();
    expect(addressField().value).toBe(DEFAULT_HOMESERVER_ORIGIN);
    fireEvent.change(addressField(), { target: { value: "  https://home.example  " } });
    fireEvent.click(within(sheet()).getByRole("button", { name: "Сохранить" }));
    await waitForElementToBeRemoved(sheet);

    await logIn(login);
    expect(login.mock.calls[0]?.[0]).toBe("https://home.example");
  });

  it("opens again with the saved address", async () => {
    renderScreen();
    await closeWith("Сохранить", "https://home.example");
    openSheet();
    expect(addressField().value).toBe("https://home.example");
  });

  it("returns to the default homeserver with «По умолчанию»", async () => {
    const { login } = renderScreen();
    await closeWith("Сохранить", "https://home.example");
    await closeWith("По умолчанию");
    await logIn(login);
    expect(login.mock.calls[0]?.[0]).toBeNull();
  });

  it("closes on the back gesture and changes nothing", async () => {
    const { login, history } = renderScreen();
    await closeWith("Сохранить", "https://home.example");
    openSheet();
    expect(history.depth).toBe(1);
    fireEvent.change(addressField(), { target: { value: "https://elsewhere.example" } });

    act(() => history.userBack());
    await waitForElementToBeRemoved(sheet);
    expect(history.depth).toBe(0);
    await logIn(login);
    expect(login.mock.calls[0]?.[0]).toBe("https://home.example");
  });

  it("takes its history entry back out when closed with a button", async () => {
    const { history } = renderScreen();
    await closeWith("Сохранить", "https://home.example");
    await waitFor(() => expect(history.depth).toBe(0));
  });
});

describe("WelcomeLoginScreen: theme button", () => {
  it.each([
    ["light", "DarkModeOutlinedIcon"],
    ["system", "DarkModeOutlinedIcon"],
    ["dark", "LightModeOutlinedIcon"],
  ] as const)("in %s mode shows %s and asks for the switch", (themeMode, icon) => {
    const { onToggleTheme } = renderScreen({ themeMode });
    const button = screen.getByRole("button", { name: "Переключить тему оформления" });
    expect(within(button).getByTestId(icon)).toBeDefined();
    fireEvent.click(button);
    expect(onToggleTheme).toHaveBeenCalledTimes(1);
  });
});
