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
import { AccountExistsError } from "#/core/registration/AccountExistsError";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import type { WelcomeLoginSource } from "#/screens/welcome-login/WelcomeLoginSource";
import { WelcomeLoginScreen } from "#/screens/welcome-login/WelcomeLoginScreen";
import type { ThemeMode } from "#/state/ThemeMode";

/**
 * The one message expected for all three refused inputs, whichever field is at fault.
 */
const EMPTY_FIELDS = "Пожалуйста, введите ваше имя пользователя и пароль.";

/**
 * Taken from the source interface, so a changed signature there breaks the mocks at type check
 * instead of leaving them out of date.
 */
type Login = WelcomeLoginSource["login"];
type Register = WelcomeLoginSource["registerAccount"];

/**
 * The defaults describe a plain success: both requests resolve at once and the clipboard is empty.
 * A test overrides just the part it is about.
 */
function renderScreen({
  login = vi.fn<Login>(async () => undefined),
  registerAccount = vi.fn<Register>(async () => null),
  clipboardText = "",
  themeMode = "light",
}: {
  login?: ReturnType<typeof vi.fn<Login>>;
  registerAccount?: ReturnType<typeof vi.fn<Register>>;
  clipboardText?: string;
  themeMode?: ThemeMode;
} = {}) {
  // Kept in memory so that a test can play the back gesture and read the depth, which is how the
  // sheet's history entry is observed.
  const history = new MemoryPageHistory();
  const onSignedIn = vi.fn();
  const onToggleTheme = vi.fn();
  const view = render(
    <ThemeProvider theme={FamilyTheme.light}>
      {/* No animations, so a closed sheet leaves the page promptly. */}
      <ReducedMotionContext.Provider value>
        <PageHistoryContext.Provider value={history}>
          <WelcomeLoginScreen
            controller={{ login, registerAccount }}
            clipboard={{ readText: async () => clipboardText }}
            themeMode={themeMode}
            onToggleTheme={onToggleTheme}
            onSignedIn={onSignedIn}
          />
        </PageHistoryContext.Provider>
      </ReducedMotionContext.Provider>
    </ThemeProvider>,
  );
  // Hands the mocks back even when they were defaults, so a test can check calls without creating
  // its own.
  return { login, registerAccount, history, onSignedIn, onToggleTheme, unmount: view.unmount };
}

/**
 * These are functions so that the lookup runs anew at each use. The elements don't exist before
 * `renderScreen`, and the login button is absent in registration mode.
 */
const userNameField = () => screen.getByTestId<HTMLInputElement>("login_username_field");
const passwordField = () => screen.getByTestId<HTMLInputElement>("login_password_field");
const submitButton = () => screen.getByTestId("login_submit_button");

/**
 * Each change event sets the whole value, so a second call replaces the earlier text instead of
 * adding to it. It doesn't move focus.
 */
function fillIn(userName: string, password: string) {
  fireEvent.change(userNameField(), { target: { value: userName } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * A promise the test settles by hand, which keeps a request pending for as long as the checks
 * need.
 */
function deferred() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("WelcomeLoginScreen: logging in", () => {
  // Three spaces count as no user name, since the name is judged after trimming.
  it.each([
    ["both fields empty", "", ""],
    ["a user name of only spaces", "   ", "correct horse"],
    ["an empty password", "anna", ""],
  ])("refuses %s without a request", (_name, userName, password) => {
    const { login } = renderScreen();
    fillIn(userName, password);
    fireEvent.click(submitButton());
    // Looked up without waiting, so the refusal has to appear in the same turn as the click.
    // `getByRole` throws if there is no alert.
    expect(screen.getByRole("alert")).toHaveProperty("textContent", EMPTY_FIELDS);
    expect(login).not.toHaveBeenCalled();
  });

  // Spaces may be part of a password, so \" pass word \" must arrive unchanged, while the user
  // name loses its outer spaces. The null first argument stands for the default homeserver, as no
  // address was saved.
  it("logs in with the trimmed user name and the password as typed, then signs in once", async () => {
    const { login, onSignedIn } = renderScreen();
    fillIn("  anna_2026 ", " pass word ");
    fireEvent.click(submitButton());
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledExactlyOnceWith(null, " pass word ", "anna_2026");
  });

  // The login stays pending through the middle of the test, so the checks see the busy state and
  // not a finished attempt.
  it("while busy disables the button, shows progress, keeps the fields editable and refuses a second submit", async () => {
    const pending = deferred();
    const { login, onSignedIn } = renderScreen({ login: vi.fn<Login>(() => pending.promise) });
    fillIn("anna", "secret-password");
    fireEvent.click(submitButton());

    expect(submitButton()).toHaveProperty("disabled", true);
    expect(submitButton().textContent).toBe("Входим...");
    expect(within(submitButton()).getByRole("progressbar")).toBeDefined();
    expect([userNameField().disabled, passwordField().disabled]).toEqual([false, false]);
    // A disabled button can't be clicked, but the form can still be submitted without it, for
    // instance by Enter. Calling `requestSubmit` takes that route, so the count of one shows that
    // the refusal doesn't rest on the button alone.
    act(() => passwordField().form?.requestSubmit());
    expect(login).toHaveBeenCalledTimes(1);

    // Resolving inside an async `act` lets the awaiting code and its state updates finish before
    // the next line looks.
    await act(async () => pending.resolve());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  // The first error already carries a sentence for the user and must be shown word for word. The
  // other two carry technical English messages that have to come out as the app's own Russian
  // text.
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

      // The rejection reaches the screen asynchronously, so this lookup waits for the panel to
      // appear.
      expect((await screen.findByRole("alert")).textContent).toBe(text);
      // Both texts must survive the failure and the button must work again, or the user couldn't
      // simply correct a typo and retry.
      expect([userNameField().value, passwordField().value]).toEqual(["anna", "secret-password"]);
      expect(submitButton()).toHaveProperty("disabled", false);
      expect(onSignedIn).not.toHaveBeenCalled();
    },
  );

  // The first attempt fails and the second never settles. The missing alert can therefore only
  // come from the start of the new attempt, not from its result.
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

  // Order matters: the screen is unmounted while the request is pending, and the success arrives
  // afterwards. Calling `onSignedIn` then would switch screens on behalf of one that is gone.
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
    // Filling the fields moved no focus, so finding it in the password field afterwards is the
    // work of this key press.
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
    // Checked first because two inputs outside any form would both report null, and the comparison
    // below would pass for them as well.
    expect(userNameField().form).not.toBeNull();
    expect(passwordField().form).toBe(userNameField().form);
  });

  // The button is found by its accessible name, which changes with each press, so the label is
  // tested along with the input type.
  it("shows and hides the password", () => {
    renderScreen();
    expect(passwordField().type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(passwordField().type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Скрыть пароль" }));
    expect(passwordField().type).toBe("password");
  });
});

describe("WelcomeLoginScreen: registering", () => {
  const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
  // The search is limited to the mode selector, so a button elsewhere on the screen can't be
  // pressed by mistake.
  const chooseMode = (name: "Войти" | "Регистрация") =>
    fireEvent.click(within(screen.getByTestId("auth_mode_selector")).getByRole("button", { name }));

  // The mode has to be chosen first, because the display name and confirmation inputs exist only
  // in registration. The default confirmation equals the password, so a mismatch occurs just where
  // a test asks for one.
  function fillRegistration(confirmation = "correct horse battery") {
    chooseMode("Регистрация");
    fireEvent.change(field("register_display_name_field"), { target: { value: " Анна " } });
    // Works here too, since the user name and password inputs keep their test ids in both modes.
    fillIn(" anna_2026 ", "correct horse battery");
    fireEvent.change(field("register_confirm_password_field"), {
      target: { value: confirmation },
    });
  }

  it("shows its own fields, marked for a password manager, and keeps every text across modes", () => {
    renderScreen();
    fillIn("anna", "typed password");
    chooseMode("Регистрация");
    expect(screen.getByRole("heading", { name: "Создать свой аккаунт" })).toBeDefined();
    expect(screen.getByTestId("optional_invite_section")).toBeDefined();
    fireEvent.change(field("register_display_name_field"), { target: { value: "Анна" } });
    // Collects name, autocomplete and form membership for each input; the final true says that it
    // shares the form of the user name field.
    const named = [
      "register_display_name_field",
      "login_username_field",
      "login_password_field",
      "register_confirm_password_field",
    ].map((id) => [
      field(id).name,
      field(id).autocomplete,
      field(id).form === userNameField().form,
    ]);
    expect(named).toEqual([
      ["name", "name", true],
      ["username", "username", true],
      ["password", "new-password", true],
      ["confirm-password", "new-password", true],
    ]);
    expect(
      screen.getByText(
        "Можно зарегистрироваться самостоятельно. Приглашение нужно только для быстрого добавления друга.",
      ),
    ).toBeDefined();

    chooseMode("Войти");
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, which
    // makes absence testable.
    expect(screen.queryByTestId("register_display_name_field")).toBeNull();
    expect(passwordField().autocomplete).toBe("current-password");
    chooseMode("Регистрация");
    // The display name input was unmounted in between, so its text can only have come back from
    // state kept outside it.
    expect([
      field("register_display_name_field").value,
      userNameField().value,
      passwordField().value,
    ]).toEqual(["Анна", "anna", "typed password"]);
  });

  // The mock keeps the request it was given, so the test can report stages through `onProgress`
  // just as the real source would, while the pending promise holds the registration open.
  it("walks the button through the reported stages and signs in once", async () => {
    const pending = deferred();
    let request: Parameters<Register>[0] | undefined;
    const registerAccount = vi.fn<Register>(async (given) => {
      request = given;
      await pending.promise;
      return null;
    });
    const { onSignedIn } = renderScreen({ registerAccount });
    fillRegistration();
    fireEvent.click(screen.getByTestId("register_submit_button"));

    // The same element is read throughout; its text is updated in place as the stages arrive.
    const button = screen.getByTestId("register_submit_button");
    // Read before any stage is reported, which is why three stages yield four labels.
    const labels = [button.textContent];
    for (const stage of ["checkingServer", "requestingAccess", "creatingAccount"] as const) {
      act(() => request?.onProgress(stage));
      labels.push(button.textContent);
    }
    expect(labels).toEqual([
      "Проверяем данные...",
      "Проверяем соединение...",
      "Защищаем регистрацию...",
      "Создаём аккаунт...",
    ]);
    // The last stage doesn't end the busy state; that waits for the request itself to settle.
    expect(button).toHaveProperty("disabled", true);
    // Switching modes during a registration must be impossible as well.
    expect(
      within(screen.getByTestId("auth_mode_selector")).getByRole("button", { name: "Войти" }),
    ).toHaveProperty("disabled", true);
    // A partial match, because the request also carries the `onProgress` function. The outer
    // spaces typed around both names are gone, and an invite field left empty arrives as null.
    expect(request).toMatchObject({
      displayName: "Анна",
      userName: "anna_2026",
      password: "correct horse battery",
      homeserver: null,
      inviteCode: null,
    });

    await act(async () => pending.resolve());
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it("sends nothing when the passwords differ", () => {
    const { registerAccount } = renderScreen();
    // Differs from the password by one trailing space, so this also shows that passwords are
    // compared without trimming.
    fillRegistration("correct horse battery ");
    fireEvent.click(screen.getByTestId("register_submit_button"));
    expect(screen.getByRole("alert").textContent).toBe("Пароли не совпадают.");
    expect(registerAccount).not.toHaveBeenCalled();
  });

  // A pasted code replaces the text typed earlier and loses its outer spaces and line break. With
  // an empty clipboard, \"typed before\" has to stay.
  it.each([
    ["fills the invite field trimmed", "  PRL1-abc_DEF \n", "PRL1-abc_DEF"],
    ["changes nothing from an empty clipboard", "", "typed before"],
  ])("%s", async (_name, clipboardText, expected) => {
    renderScreen({ clipboardText });
    chooseMode("Регистрация");
    fireEvent.click(screen.getByText("Есть приглашение?"));
    fireEvent.change(field("register_invite_field"), { target: { value: "typed before" } });
    fireEvent.click(screen.getByRole("button", { name: "Вставить из буфера обмена" }));
    await waitFor(() => expect(field("register_invite_field").value).toBe(expected));
  });

  it("goes to login with the user name of an account it made but could not sign in to", async () => {
    // The error names the account as \"anna_2026\", while the field is about to hold \" Anna_2026
    // \". The difference lets the last check tell which of the two ends up in the field.
    const failure = new AccountExistsError("anna_2026");
    renderScreen({ registerAccount: vi.fn<Register>(() => Promise.reject(failure)) });
    fillRegistration();
    fireEvent.change(userNameField(), { target: { value: " Anna_2026 " } });
    fireEvent.click(screen.getByTestId("register_submit_button"));

    expect((await screen.findByRole("alert")).textContent).toBe(failure.message);
    expect(screen.getByRole("heading", { name: "Вход в аккаунт" })).toBeDefined();
    // The name now comes from the error and the password from what was typed, so the user can log
    // in without retyping either.
    expect([userNameField().value, passwordField().value]).toEqual([
      "anna_2026",
      "correct horse battery",
    ]);
  });
});

describe("WelcomeLoginScreen: connection sheet", () => {
  // Throws once the dialog is gone. `waitForElementToBeRemoved` takes that as removal, so the
  // function can be handed to it directly; the dialog must still be present when the wait begins.
  const sheet = () => screen.getByRole("dialog", { name: "Настройка подключения" });
  const addressField = () => within(sheet()).getByLabelText<HTMLInputElement>("Адрес сервера");

  function openSheet() {
    fireEvent.click(screen.getByRole("button", { name: "Параметры подключения" }));
    return sheet();
  }

  // Runs one full visit to the sheet. Without an address the field keeps what it opened with.
  async function closeWith(buttonName: "Сохранить" | "По умолчанию", address?: string) {
    openSheet();
    if (address !== undefined) fireEvent.change(addressField(), { target: { value: address } });
    fireEvent.click(within(sheet()).getByRole("button", { name: buttonName }));
    await waitForElementToBeRemoved(sheet);
  }

  async function logIn(login: ReturnType<typeof vi.fn<Login>>) {
    fillIn("anna", "secret-password");
    fireEvent.click(submitButton());
    // Waits for the call itself, so that a test may read `login.mock.calls[0]` right afterwards.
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
    // The first argument of the first call, which is the homeserver; the spaces typed around the
    // address are gone.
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
    // Saves a custom address first. Without this step null would be the result anyway, and the
    // test would say nothing about the reset.
    await closeWith("Сохранить", "https://home.example");
    await closeWith("По умолчанию");
    await logIn(login);
    expect(login.mock.calls[0]?.[0]).toBeNull();
  });

  // An address is saved, then another is typed and abandoned. Logging in must still use the saved
  // one, which shows that the back gesture discards the edit without resetting the choice.
  it("closes on the back gesture and changes nothing", async () => {
    const { login, history } = renderScreen();
    await closeWith("Сохранить", "https://home.example");
    openSheet();
    // The open sheet holds exactly one history entry, the one the back gesture consumes.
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
    // Without this cleanup the next back gesture would be spent on a sheet already closed. The
    // depth is polled, as the entry may leave a little later than the dialog.
    await waitFor(() => expect(history.depth).toBe(0));
  });
});

describe("WelcomeLoginScreen: theme button", () => {
  // Only an explicit dark mode shows the sun; \"system\" gets the moon just as light does. The
  // icons are found by the test ids that Material UI gives its icon components.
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
