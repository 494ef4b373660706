/*
 * Drives the lock screen through its visible buttons and checks the result on the real preferences
 * controller, with an in-memory vault and authenticator behind it. A setup helper enables the
 * chosen locks, locks, and renders; small helpers then press keys, count dots or let the first
 * animation frame pass. Biometric prompts stay open until a test answers them, and the wait after
 * wrong PINs moves only with the fake clock. PIN checks finish asynchronously, so their results
 * are awaited rather than read at once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { memoryVault } from "#/testing/builders/memoryVault";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryBiometricAuthenticator } from "#/platform/memory/MemoryBiometricAuthenticator";
import { PinLockScreen } from "#/screens/pin-lock/PinLockScreen";
import { BiometricAuthService } from "#/services/biometric/BiometricAuthService";
import { AppPreferencesController } from "#/state/AppPreferencesController";

/**
 * Four different digits, so a check that mixed up their order would not pass by luck.
 */
const RIGHT_PIN = "2580";
const WRONG_PIN_TEXT = "Неверный PIN-код. Попробуйте ещё раз.";
const NOT_CONFIRMED_TEXT = "Не удалось подтвердить. Попробуйте ещё раз.";
const BIOMETRIC_BUTTON = "pin_lock_biometric_button";

// Vitest runs without globals, so Testing Library cannot register its own cleanup. Only the
// animation frame is faked: the vault's hashing and React's scheduler keep real time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
});
afterEach(() => {
  // Unmounts while the faked frame functions are still installed, so a frame requested from them
  // can also be cancelled there.
  cleanup();
  vi.useRealTimers();
});

type Setup = {
  pin?: boolean;
  biometric?: boolean;
  headless?: boolean;
  strict?: boolean;
  /** Whether the device can still confirm its user. */
  isDeviceAvailable?: boolean;
  verifyAccountPassword?: (password: string) => Promise<boolean>;
};

/**
 * Resolves once the screen is rendered but before its first animation frame, so a test can look at
 * the state before a prompt opens.
 */
async function showLockScreen({
  pin = false,
  biometric = false,
  headless = false,
  strict = false,
  isDeviceAvailable = true,
  verifyAccountPassword,
}: Setup) {
  // The vault, the controller and the screen share this one clock; advancing it moves the lockout
  // and the countdown on together.
  const clock = new FakeClock();
  const environment = { isHeadlessTestRun: headless };
  const vault = memoryVault({ clock, isHeadlessTestRun: headless });
  const preferences = new AppPreferencesController(vault, clock);
  // The locks are enabled before `lockNow`, so the screen mounts over a controller that is already
  // locked with the wanted combination.
  if (pin) await preferences.enablePin(RIGHT_PIN);
  if (biometric) await preferences.enableBiometricLock();
  preferences.lockNow();
  const authenticator = new MemoryBiometricAuthenticator();
  authenticator.available = isDeviceAvailable;
  const lockScreen = (
    <PinLockScreen
      preferences={preferences}
      displayName="Анна"
      biometricAuth={new BiometricAuthService({ authenticator, environment })}
      clock={clock}
      verifyAccountPassword={verifyAccountPassword}
    />
  );
  const view = render(strict ? <StrictMode>{lockScreen}</StrictMode> : lockScreen);
  return { preferences, authenticator, view, clock };
}

/**
 * Lets the frame pass on which the screen opens its biometric prompt; `act` applies the state
 * updates that follow.
 */
function firstFrame(): void {
  act(() => {
    vi.advanceTimersToNextFrame();
  });
}

function press(name: string): void {
  fireEvent.click(screen.getByRole("button", { name }));
}

/**
 * Presses the keys without waiting in between, so a whole PIN is entered before its check can
 * finish.
 */
function type(digits: string): void {
  for (const digit of digits) press(digit);
}

function filledDots(): number {
  return document.querySelectorAll('[data-pin-dot="filled"]').length;
}

describe("PinLockScreen layout", () => {
  // The `dots` count is not in the table: it follows from `hasKeypad`, 4 with a keypad and 0
  // without.
  it.each([
    {
      locks: "the PIN lock",
      setup: { pin: true },
      title: "Введите PIN-код",
      subtitle: "Привет, Анна!",
      hasBiometricButton: false,
      hasPinHint: false,
      hasKeypad: true,
    },
    {
      locks: "the biometric lock",
      setup: { biometric: true },
      title: "Разблокировать Parlwick",
      subtitle: "Используйте защиту этого устройства",
      hasBiometricButton: true,
      hasPinHint: false,
      hasKeypad: false,
    },
    {
      locks: "both locks",
      setup: { pin: true, biometric: true },
      title: "Разблокировать Parlwick",
      subtitle: "Используйте защиту этого устройства",
      hasBiometricButton: true,
      hasPinHint: true,
      hasKeypad: true,
    },
  ])("with $locks", async ({ locks: _, setup, title, subtitle, ...expected }) => {
    await showLockScreen(setup);

    // `getByRole` throws on a second match, so this also proves that there is a single heading.
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByRole("img", { name: "Анна" })).toBeTruthy();
    // Compared as one object, so a failure shows the whole layout at once instead of its first
    // wrong part.
    expect({
      hasBiometricButton: screen.queryByTestId(BIOMETRIC_BUTTON) !== null,
      hasPinHint: screen.queryByText("или введите PIN") !== null,
      hasKeypad: ["1", "5", "9", "0", "Стереть"].every(
        (name) => screen.queryByRole("button", { name }) !== null,
      ),
      dots: document.querySelectorAll("[data-pin-dot]").length,
    }).toEqual({ ...expected, dots: expected.hasKeypad ? 4 : 0 });
  });
});

describe("PinLockScreen PIN entry", () => {
  it("unlocks with the right PIN", async () => {
    const { preferences } = await showLockScreen({ pin: true });

    type(RIGHT_PIN);

    await waitFor(() => expect(preferences.isLocked).toBe(false));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("refuses a wrong PIN, empties the entry, and clears the message on the next digit", async () => {
    const { preferences } = await showLockScreen({ pin: true });

    type("1111");

    // The alert comes only after the asynchronous check, hence `findByRole`. The entry must be
    // empty by then, and the lock still closed.
    expect((await screen.findByRole("alert")).textContent).toBe(WRONG_PIN_TEXT);
    expect(filledDots()).toBe(0);
    expect(preferences.isLocked).toBe(true);

    // One digit does two things: it removes the message and becomes the first of a new entry, so
    // one dot is filled.
    type("2");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(filledDots()).toBe(1);
  });

  it("ignores a fifth digit while the four are being checked", async () => {
    const { preferences } = await showLockScreen({ pin: true });
    const unlockWithPin = vi.spyOn(preferences, "unlockWithPin");

    // The 7 arrives while 2580 is being checked. It must neither replace a digit nor be kept for
    // later: four dots stay filled and the controller gets exactly one call.
    type(`${RIGHT_PIN}7`);

    expect(filledDots()).toBe(4);
    await waitFor(() => expect(preferences.isLocked).toBe(false));
    expect(unlockWithPin.mock.calls).toEqual([[RIGHT_PIN]]);
  });

  // The empty case shows that backspace with nothing typed is harmless; 12 shows that one press
  // removes one digit.
  it.each([
    { before: "", after: 0 },
    { before: "12", after: 1 },
  ])("backspace after $before leaves $after digits", async ({ before, after }) => {
    await showLockScreen({ pin: true });
    type(before);

    press("Стереть");

    expect(filledDots()).toBe(after);
  });

  it("backspace after a wrong PIN clears the message", async () => {
    await showLockScreen({ pin: true });
    type("1111");
    await screen.findByRole("alert");
    type("3");

    // The first press takes away the 3 and the second meets an empty entry, which must stay at
    // zero dots.
    press("Стереть");
    press("Стереть");

    expect(screen.queryByRole("alert")).toBeNull();
    expect(filledDots()).toBe(0);
  });
});

describe("PinLockScreen after too many wrong PINs", () => {
  // Waits for the dots to empty after each round, because digits typed during a running check are
  // ignored and the next round would be lost.
  async function typeWrong(times: number) {
    for (let i = 0; i < times; i++) {
      type("1111");
      await waitFor(() => expect(filledDots()).toBe(0));
    }
  }

  it("counts the wait down in Russian, takes no digit meanwhile, then takes the PIN", async () => {
    const { preferences, clock } = await showLockScreen({ pin: true });
    // Four wrong PINs start no wait yet; the fifth, typed below, starts one of 30 seconds.
    await typeWrong(4);
    expect(screen.queryByTestId("pin_lock_wait")).toBeNull();

    type("1111");
    const wait = await screen.findByTestId("pin_lock_wait");
    expect(wait.textContent).toBe("Слишком много неверных попыток. Попробуйте снова через 0:30.");
    // The countdown takes the place of the wrong-PIN message; the two are not shown together.
    expect(screen.queryByRole("alert")).toBeNull();

    // One second turns 0:30 into 0:29. The element found earlier is read again, so the countdown
    // has to update it in place.
    await act(() => clock.advanceAsync(1_000));
    expect(wait.textContent).toContain("через 0:29.");
    // Even the right PIN fills no dot during the wait.
    type(RIGHT_PIN);
    expect(filledDots()).toBe(0);

    // 1 + 29 seconds complete the 30: the countdown disappears and the same PIN now unlocks.
    await act(() => clock.advanceAsync(29_000));
    expect(screen.queryByTestId("pin_lock_wait")).toBeNull();
    type(RIGHT_PIN);
    await waitFor(() => expect(preferences.isLocked).toBe(false));
  });

  it("doubles the wait after the next wrong PIN", async () => {
    const { clock } = await showLockScreen({ pin: true });
    // The fifth wrong PIN starts 30 seconds. Once they have passed, a single further wrong one,
    // the sixth, brings 60 seconds, shown as 1:00, with no new run of free tries.
    await typeWrong(5);
    await act(() => clock.advanceAsync(30_000));

    type("1111");

    expect((await screen.findByTestId("pin_lock_wait")).textContent).toContain("через 1:00.");
  });
});

describe("PinLockScreen biometric unlock", () => {
  it("opens the prompt by itself right after the first frame, once", async () => {
    // Strict mode runs mount effects twice, so a prompt opened per effect run would be counted
    // double. Before the first frame there must be none.
    const { authenticator, preferences } = await showLockScreen({ biometric: true, strict: true });
    expect(authenticator.prompts).toHaveLength(0);

    firstFrame();
    // A notification redraws the screen; it must not prompt again.
    act(() => preferences.lockNow());

    expect(authenticator.prompts).toHaveLength(1);
    // The prompt is still unanswered, so the button has to show the waiting label and refuse taps.
    expect(authenticator.openPromptCount).toBe(1);
    const button = screen.getByTestId(BIOMETRIC_BUTTON);
    expect(button.textContent).toBe("Ожидаем подтверждение…");
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it("unlocks when the prompt confirms", async () => {
    const { authenticator, preferences } = await showLockScreen({ biometric: true });
    firstFrame();

    // The asynchronous `act` also lets the promises behind the answer settle, so the lock can be
    // read directly afterwards.
    await act(async () => authenticator.answer("authenticated"));

    expect(preferences.isLocked).toBe(false);
  });

  it("shows the failure and prompts again only on a tap", async () => {
    const { authenticator, preferences } = await showLockScreen({ biometric: true });
    firstFrame();

    await act(async () => authenticator.answer("cancelled"));

    expect(screen.getByRole("alert").textContent).toBe(NOT_CONFIRMED_TEXT);
    // Still one prompt after the cancellation: the screen does not ask again by itself. The tap
    // below clears the message and opens the second.
    expect(authenticator.prompts).toHaveLength(1);
    fireEvent.click(screen.getByTestId(BIOMETRIC_BUTTON));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(authenticator.prompts).toHaveLength(2);
    expect(preferences.isLocked).toBe(true);
  });

  it("takes the PIN while the prompt is still open", async () => {
    const { authenticator, preferences } = await showLockScreen({ pin: true, biometric: true });
    firstFrame();

    type(RIGHT_PIN);

    await waitFor(() => expect(preferences.isLocked).toBe(false));
    // The PIN unlocks without an answer to the prompt, which is still open because this test never
    // unmounts the screen.
    expect(authenticator.openPromptCount).toBe(1);
  });

  it("in a headless test run fails at once, on opening and on a tap, without any prompt", async () => {
    const { authenticator } = await showLockScreen({ biometric: true, headless: true });
    firstFrame();
    // Nobody answers the authenticator here; the failure has to come from the service, which was
    // told that the run is headless.
    expect((await screen.findByRole("alert")).textContent).toBe(NOT_CONFIRMED_TEXT);

    fireEvent.click(screen.getByTestId(BIOMETRIC_BUTTON));

    expect((await screen.findByRole("alert")).textContent).toBe(NOT_CONFIRMED_TEXT);
    // Covers both attempts, the automatic one and the tap: the authenticator was not asked in
    // either.
    expect(authenticator.prompts).toEqual([]);
  });

  it("cancels the open prompt when the screen goes away", async () => {
    const { authenticator, view } = await showLockScreen({ biometric: true });
    firstFrame();

    view.unmount();

    // No prompt left open and exactly one stop: the unmount cancels the prompt once.
    expect(authenticator.openPromptCount).toBe(0);
    expect(authenticator.stopCount).toBe(1);
  });

  it("never prompts when the screen goes away before its first frame", async () => {
    const { authenticator, view } = await showLockScreen({ biometric: true });

    view.unmount();
    // Runs the frame on which the prompt would have opened; the screen is already gone, so nothing
    // may come of it.
    vi.advanceTimersToNextFrame();

    expect(authenticator.prompts).toEqual([]);
  });
});

describe("PinLockScreen account password under a biometric-only lock", () => {
  const PASSWORD_BUTTON = "pin_lock_password_button";

  // An unavailable device is enough for the button to be offered, so no prompt needs answering
  // first; `findByTestId` waits until it appears.
  async function openPasswordForm(verify: (password: string) => Promise<boolean>) {
    const setup = await showLockScreen({
      biometric: true,
      isDeviceAvailable: false,
      verifyAccountPassword: verify,
    });
    fireEvent.click(await screen.findByTestId(PASSWORD_BUTTON));
    return setup;
  }

  // The change event has to come first, because the submit button is disabled while the field is
  // empty.
  function submitPassword(password: string) {
    fireEvent.change(screen.getByTestId("pin_lock_password_field"), {
      target: { value: password },
    });
    fireEvent.click(screen.getByTestId("pin_lock_password_submit"));
  }

  // The last value says whether the button is expected. It is offered when the device cannot
  // confirm or has just failed, but not while the device still can, nor when a PIN offers another
  // way in.
  it.each<[string, Setup & { fail?: boolean }, boolean]>([
    ["the device cannot confirm its user", { isDeviceAvailable: false }, true],
    ["the device's check has failed once", { isDeviceAvailable: true, fail: true }, true],
    ["the device can still confirm", { isDeviceAvailable: true }, false],
    ["a PIN is set as well", { isDeviceAvailable: false, pin: true }, false],
  ])("is offered when %s: %s", async (_, { fail = false, ...setup }, isOffered) => {
    const { authenticator } = await showLockScreen({
      biometric: true,
      verifyAccountPassword: () => Promise.resolve(true),
      ...setup,
    });
    firstFrame();
    // Possible only after the first frame, which opened the prompt being answered.
    if (fail) await act(async () => authenticator.answer("failed"));
    // Gives pending promises a turn, so that an absent button means it is not offered, rather than
    // not yet drawn.
    await act(async () => Promise.resolve());

    expect(screen.queryByTestId(PASSWORD_BUTTON) !== null).toBe(isOffered);
  });

  it("opens with the password the homeserver takes", async () => {
    const verify = vi.fn((password: string) => Promise.resolve(password === "верный"));
    const { preferences } = await openPasswordForm(verify);

    // Waiting for the alert matters for the second try: the form is enabled again together with
    // the message, and a submit during the check would be dropped.
    submitPassword("неверный");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Неверный пароль. Попробуйте ещё раз.",
    );
    expect(preferences.isLocked).toBe(true);

    submitPassword("верный");
    await waitFor(() => expect(preferences.isLocked).toBe(false));
    // Both passwords arrive as typed, once each and in order, so the refused one leaves nothing
    // behind in the field.
    expect(verify.mock.calls).toEqual([["неверный"], ["верный"]]);
  });

  it("shows the failure's own sentence when the server cannot be asked", async () => {
    // A rejection is not a refusal: the error's own text must reach the alert in place of the
    // wrong-password message, and the lock stays closed.
    const { preferences } = await openPasswordForm(() =>
      Promise.reject(new UserFacingError("Сервер не может проверить пароль. Попробуйте позже.")),
    );

    submitPassword("что-то");

    expect((await screen.findByRole("alert")).textContent).toBe(
      "Сервер не может проверить пароль. Попробуйте позже.",
    );
    expect(preferences.isLocked).toBe(true);
  });
});
