/*
 * Exercises the contacts picker through its rendered screen: directory loading and delayed search,
 * starting chats, and the contact-code sheet. The fake source records requests and leaves
 * directory loads, chat starts and code checks pending until the test answers them, and the search
 * pause runs on a clock moved by hand, so a test can choose the exact order of events. After an
 * answer, settle has to be awaited before the screen shows its effect.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import type { FamilyMember } from "#/core/models/FamilyMember";
import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import { FakeFamilyMembersSource } from "#/screens/family-members-picker/testing/FakeFamilyMembersSource";
import { renderFamilyMembersPicker } from "#/screens/family-members-picker/testing/renderFamilyMembersPicker";
import { familyMember } from "#/testing/builders/familyMember";

// A screen left over from one test would make getByTestId find two matches in the next.
afterEach(cleanup);

/**
 * The IDs become part of the row test IDs, and their leading `@` is what shownNames relies on.
 */
const mama = familyMember("@mama:family.example", "Мама");
const papa = familyMember("@papa:family.example", "Папа");
const nina = familyMember("@nina:family.example", "Бабушка Нина");

/** Lets answered promises reach the screen. */
async function settle(): Promise<void> {
  // A zero timeout fires only after the promise callbacks already queued, chained ones included,
  // have run. Waiting inside act also applies the React updates they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns the names in screen order. The `@` in the pattern keeps out the spinner, whose ID begins
 * with `family_member_starting_`, and the picker's own container. The name is the first paragraph
 * of a row, the role label the second.
 */
function shownNames(): string[] {
  return screen
    .queryAllByTestId(/^family_member_@/)
    .map((row) => row.querySelector("p")?.textContent ?? "");
}

/**
 * Replaces the whole field value, so typing letter by letter is written as growing prefixes: «м»,
 * «ма», «мам».
 */
function type(text: string): void {
  fireEvent.change(screen.getByTestId("contacts_search_input"), { target: { value: text } });
}

/** Opens the picker and answers its opening load (the last one: strict mode opens twice). */
async function openWith(members: readonly FamilyMember[], source = new FakeFamilyMembersSource()) {
  const rendered = renderFamilyMembersPicker({ source });
  source.directoryLoads.at(-1)?.resolve(members);
  await settle();
  return rendered;
}

describe("FamilyMembersPickerScreen directory", () => {
  it("lists the directory it loads on opening", async () => {
    await openWith([nina, mama, papa]);
    expect(shownNames()).toEqual(["Бабушка Нина", "Мама", "Папа"]);
  });

  it("asks the directory once, 300 ms after the last of three quick letters", async () => {
    const { source, clock } = await openWith([mama, papa]);
    // The opening itself already made loads, more than one under strict mode, so new ones are
    // counted from here and not from zero.
    const before = source.directoryLoads.length;
    type("м");
    clock.advance(100);
    type("ма");
    clock.advance(100);
    type("мам");
    // Each letter restarts the pause. The letters come at 0, 100 and 200 ms, so the load is due at
    // 500; this step stops at 499 and the next one reaches 500.
    act(() => clock.advance(299));
    expect(source.directoryLoads.length).toBe(before);
    act(() => clock.advance(1));
    expect(source.queries.slice(before)).toEqual(["мам"]);
    source.directoryLoads.at(-1)?.resolve([mama]);
    await settle();
    expect(shownNames()).toEqual(["Мама"]);
  });

  it("keeps the newer list when an earlier, slower load answers last", async () => {
    const { source, clock } = await openWith([mama, papa, nina]);
    type("п");
    act(() => clock.advance(300));
    // Keeps hold of the load for «п» before «па» adds its own, so that the two can be answered in
    // reverse order.
    const slow = source.directoryLoads.at(-1);
    type("па");
    act(() => clock.advance(300));
    source.directoryLoads.at(-1)?.resolve([papa]);
    await settle();
    // The late answer carries a different list on purpose: if it still counted, «Мама» would
    // appear below.
    slow?.resolve([mama, papa]);
    await settle();
    expect(shownNames()).toEqual(["Папа"]);
  });

  it("drops a running load once a key is pressed, before the pause is over", async () => {
    const source = new FakeFamilyMembersSource();
    renderFamilyMembersPicker({ source });
    type("м");
    // The clock has not moved since the key press, so the search has not been sent and the last
    // load is still the one from opening. Its answer no longer fits the typed text, and the
    // spinner stays.
    source.directoryLoads.at(-1)?.resolve([mama, papa]);
    await settle();
    expect(shownNames()).toEqual([]);
    expect(screen.getByLabelText("Загружаем контакты")).toBeTruthy();
  });

  it("reloads the whole list at once on clear, and the pending search never runs", async () => {
    const { source, clock } = await openWith([mama, papa]);
    type("ма");
    // Counted after typing: «ма» is still waiting out its pause, so the next load can only come
    // from the clear button.
    const before = source.directoryLoads.length;
    fireEvent.click(screen.getByTestId("contacts_search_clear_btn"));
    expect(source.queries.slice(before)).toEqual([""]);
    expect(screen.getByTestId<HTMLInputElement>("contacts_search_input").value).toBe("");
    // Goes far beyond the 300 ms pause; a search that was still scheduled would bring the count to
    // before + 2.
    act(() => clock.advance(1000));
    expect(source.directoryLoads.length).toBe(before + 1);
  });

  it("keeps the list it had when a load fails", async () => {
    const { source, clock } = await openWith([mama, papa]);
    type("x");
    act(() => clock.advance(300));
    source.directoryLoads.at(-1)?.reject(new Error("offline"));
    await settle();
    expect(shownNames()).toEqual(["Мама", "Папа"]);
  });

  it("offers the contact code when nobody is found", async () => {
    await openWith([]);
    const empty = screen.getByTestId("contacts_empty_state");
    expect(within(empty).getByText("Никого не найдено")).toBeTruthy();
    fireEvent.click(within(empty).getByTestId("contacts_empty_invite_btn"));
    expect(await screen.findByTestId("contact_code_sheet")).toBeTruthy();
  });
});

describe("FamilyMembersPickerScreen chat start", () => {
  it("starts one chat at a time: a second tap while the first starts does nothing", async () => {
    const { source, onOpenChat } = await openWith([mama, papa]);
    fireEvent.click(
      within(screen.getByTestId(`family_member_${mama.userId}`)).getByText("Написать"),
    );
    expect(screen.getByTestId(`family_member_starting_${mama.userId}`)).toBeTruthy();
    // Rows stay clickable during a start, so both taps get through to the start logic, one for
    // another person and one for the same. Neither may add a second entry.
    fireEvent.click(screen.getByTestId(`family_member_${papa.userId}`));
    fireEvent.click(screen.getByTestId(`family_member_${mama.userId}`));
    expect(source.chatStarts.map((start) => start.args)).toEqual([mama.userId]);

    source.chatStarts[0]?.resolve("!direct-mama");
    await settle();
    expect(onOpenChat.mock.calls).toEqual([["!direct-mama"]]);
    expect(screen.queryByTestId(`family_member_starting_${mama.userId}`)).toBeNull();
  });

  it("shows a failed start's Russian sentence and lets the next tap start again", async () => {
    const { source, onOpenChat } = await openWith([mama]);
    fireEvent.click(screen.getByTestId(`family_member_${mama.userId}`));
    source.chatStarts[0]?.reject(new UserFacingError("Участник или беседа не найдены."));
    await settle();
    expect(screen.getByTestId("contacts_failure_snackbar").textContent).toBe(
      "Участник или беседа не найдены.",
    );
    expect(onOpenChat).not.toHaveBeenCalled();
    // A failure has to free the way for a new start; if the first one still counted as running,
    // this tap would be ignored and the length would stay 1.
    fireEvent.click(screen.getByTestId(`family_member_${mama.userId}`));
    expect(source.chatStarts).toHaveLength(2);
  });

  it("asks the shell for the group screen from its chip", async () => {
    const { onCreateGroup } = await openWith([mama]);
    fireEvent.click(screen.getByTestId("contacts_create_group_chip"));
    expect(onCreateGroup).toHaveBeenCalledTimes(1);
  });
});

/**
 * The final settle lets whatever the sheet requests on opening arrive before the caller looks at
 * it.
 */
async function openCodeSheet(): Promise<HTMLElement> {
  fireEvent.click(screen.getByTestId("contacts_invite_by_code_chip"));
  const sheet = await screen.findByTestId("contact_code_sheet");
  await settle();
  return sheet;
}

/**
 * Submits without waiting, so a test can look at the busy state before it answers the code check.
 */
function pasteCode(text: string): void {
  fireEvent.change(screen.getByTestId("contact_code_input"), { target: { value: text } });
  fireEvent.click(screen.getByTestId("contact_code_submit_btn"));
}

describe("the contact-code sheet", () => {
  it.each([
    ["empty", ""],
    ["blank", "  \n "],
  ])("refuses an %s input without a request", async (_name, input) => {
    const { source } = await openWith([mama]);
    await openCodeSheet();
    pasteCode(input);
    expect(screen.getByTestId("contact_code_error").textContent).toBe("Введите код приглашения.");
    expect(source.codeChecks).toHaveLength(0);
  });

  it("opens the chat of a pasted whole message and closes", async () => {
    const { source, onOpenChat } = await openWith([mama]);
    await openCodeSheet();
    const message = "Привет! Вот код: FAM1-abc — пока";
    pasteCode(message);
    const button = screen.getByTestId<HTMLButtonElement>("contact_code_submit_btn");
    // Read before anything is awaited: the button must already be busy when the click returns.
    expect([button.textContent, button.disabled]).toEqual(["Проверяем код...", true]);
    // The source receives the full message, not the extracted code, so the screen does no parsing
    // of its own.
    expect(source.codeChecks.map((check) => check.args)).toEqual([message]);
    source.codeChecks[0]?.resolve("!direct-owner");
    await settle();
    expect(onOpenChat.mock.calls).toEqual([["!direct-owner"]]);
  });

  it("keeps the sheet open with the code's refusal, ready for a correction", async () => {
    const { source, onOpenChat } = await openWith([mama]);
    await openCodeSheet();
    pasteCode("FAM1-tampered");
    source.codeChecks[0]?.reject(new UserFacingError("Код не прошёл проверку целостности."));
    await settle();
    expect(screen.getByTestId("contact_code_error").textContent).toBe(
      "Код не прошёл проверку целостности.",
    );
    expect(screen.getByTestId<HTMLButtonElement>("contact_code_submit_btn").disabled).toBe(false);
    expect(onOpenChat).not.toHaveBeenCalled();
  });

  it("shows the own code as a QR image and copies it", async () => {
    const clipboard = new MemoryTextClipboard();
    renderFamilyMembersPicker({ clipboard });
    await openCodeSheet();
    // Only the presence of a path is checked, not the pattern it draws.
    expect(screen.getByTestId("contact_code_qr").querySelector("path")).toBeTruthy();
    fireEvent.click(screen.getByTestId("contact_code_copy_code_btn"));
    await settle();
    expect(screen.getByTestId("contact_code_snackbar").textContent).toBe(
      "Код приглашения скопирован",
    );
    fireEvent.click(screen.getByTestId("contact_code_copy_invitation_btn"));
    await settle();
    // The order follows the clicks: first the bare code, then the invitation text around the same
    // code.
    expect(clipboard.texts).toEqual(["FAM1-own", "Приглашение: FAM1-own"]);
  });

  it("says nothing is copied when the clipboard refuses", async () => {
    const source = new FakeFamilyMembersSource();
    // Imitates a browser that denies clipboard access: writeText rejects, and the sheet must turn
    // that into a notice.
    const refusing = {
      writeText: () => Promise.reject(new Error("NotAllowedError")),
      readText: () => Promise.resolve(""),
    };
    renderFamilyMembersPicker({ source, clipboard: refusing });
    await openCodeSheet();
    fireEvent.click(screen.getByTestId("contact_code_copy_invitation_btn"));
    await settle();
    const notice = screen.getByTestId("contact_code_snackbar").textContent ?? "";
    expect(notice).toMatch(/^Не удалось скопировать/);
    // «скопировать» in the failure text differs from «скопирован» in its last letters, so this
    // pattern matches only the wording of a success.
    expect(notice).not.toMatch(/скопирован/i);
  });

  it("without an own code leaves the QR box out but still takes a pasted code", async () => {
    const source = new FakeFamilyMembersSource();
    // Setting an error in place of the code makes the fake fail to produce one.
    source.ownCode = new UserFacingError("Войдите в аккаунт для создания кода.");
    renderFamilyMembersPicker({ source });
    await openCodeSheet();
    expect(screen.queryByTestId("contact_code_own_box")).toBeNull();
    pasteCode("FAM1-other");
    expect(source.codeChecks).toHaveLength(1);
  });

  it("makes a fresh own code at every opening", async () => {
    const { source } = await openWith([mama]);
    await openCodeSheet();
    const first = source.generatedCodes.length;
    // Escape dismisses the sheet, and the settle after it lets the body go away, so the next
    // opening mounts a new one.
    fireEvent.keyDown(screen.getByTestId("contact_code_sheet"), { key: "Escape" });
    await settle();
    await openCodeSheet();
    // Compares with greater-than because strict mode may make more than one code per opening.
    expect(source.generatedCodes.length).toBeGreaterThan(first);
  });
});
