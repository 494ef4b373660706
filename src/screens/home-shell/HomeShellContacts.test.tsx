/*
 * Drives the home shell through its contact flows with in-memory services: picking a person,
 * creating a group, and reading the directory. contactServices supplies instant answers and
 * records the calls, renderHomeShell hands back the page stack and history, and the tests compare
 * the stack's keys with the conversation on screen. The answers are promises, so a test has to
 * call settle before it looks for their result.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { FamilyMember } from "#/core/models/FamilyMember";
import type { NewGroup } from "#/core/rooms/createEncryptedRoom";
import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import type { HomeContactsServices } from "#/screens/home-shell/HomeContactsServices";
import { initialsOnlyAvatarSource } from "#/screens/home-shell/initialsOnlyAvatarSource";
import { giveListsAViewport } from "#/screens/home-shell/testing/giveListsAViewport";
import { renderHomeShell } from "#/screens/home-shell/testing/renderHomeShell";
import { familyMember } from "#/testing/builders/familyMember";
import { FakeHomeShellSource, roomSummary } from "#/testing/FakeHomeShellSource";

beforeEach(() => giveListsAViewport());
// Unmounts the rendered tree, so screen queries in the next test don't find this one's elements.
afterEach(cleanup);

/**
 * The four letters after the @ end up in the direct chat's room ID, which the tests below spell
 * out.
 */
const mama = familyMember("@mama:family.example", "Мама");
const papa = familyMember("@papa:family.example", "Папа");

/** Contacts that answer at once: Mama and Papa, a chat per person, a new group per call. */
function contactServices() {
  const groups: NewGroup[] = [];
  const directoryLoads: string[] = [];
  const source: HomeContactsServices["source"] = {
    getFamilyDirectory: (options) => {
      // Records the query, or an empty string when none is given; the tests use the array's length
      // as the number of reads.
      directoryLoads.push(options?.query ?? "");
      return Promise.resolve<readonly FamilyMember[]>([mama, papa]);
    },
    startEncryptedDirectChat: (userId) => Promise.resolve(`!direct-${userId.slice(1, 5)}`),
    generateMyFamilyInviteCode: () => Promise.resolve("FAM1-own"),
    formatFamilyInviteShareMessage: (code) => Promise.resolve(code),
    connectWithFamilyInviteCode: () => Promise.resolve("!direct-code"),
    createEncryptedRoom: (group) => {
      // The returned room ID is the same for each call, so what was asked for can be checked only
      // through this array.
      groups.push(group);
      return Promise.resolve("!new-group");
    },
  };
  const contacts: HomeContactsServices = {
    source,
    clipboard: new MemoryTextClipboard(),
    clock: new FakeClock(),
    avatarSource: initialsOnlyAvatarSource,
  };
  return { contacts, groups, directoryLoads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the services' resolved
 * answers have been handled by then; act also applies the React updates they cause.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Pages are taken in document order, so the last match is the topmost one. The pattern also
 * matches page_root, which makes the shell itself the result while nothing is pushed.
 */
function topPage() {
  const pages = screen.getAllByTestId(/^page_/);
  return within(pages[pages.length - 1] as HTMLElement);
}

/**
 * Drops the running number at the end of a key, so "chat_1" reads as "chat" while the underscores
 * inside "new_direct_chat" stay. Tests then don't depend on how many pages were made before.
 */
function pageKeys(stack: { getSnapshot(): readonly { key: string }[] }): string[] {
  return stack.getSnapshot().map((page) => page.key.replace(/_\d+$/, ""));
}

/**
 * Needs the group screen to be on top already. The first wait lets the screen finish loading
 * before typing, the second lets the room's creation resolve and the shell react to it.
 */
async function createGroupOnTopPage(name: string): Promise<void> {
  await settle();
  fireEvent.change(topPage().getByTestId("group_name_field"), { target: { value: name } });
  fireEvent.click(topPage().getByTestId("create_group_submit_button"));
  await settle();
}

describe("HomeShellScreen contacts", () => {
  it("shows the picker in the Contacts tab and opens the chat it starts", async () => {
    const { contacts } = contactServices();
    const { stack } = renderHomeShell({ contacts });
    fireEvent.click(screen.getByRole("button", { name: "Контакты" }));
    await settle();
    // The picker is the tab's own content here, not a pushed page, so it is looked up on the whole
    // screen.
    fireEvent.click(screen.getByTestId(`family_member_${mama.userId}`));
    await settle();
    expect(pageKeys(stack)).toEqual(["chat"]);
    expect(topPage().getByTestId("chat_conversation_!direct-mama")).toBeTruthy();
  });

  it("on a phone, the new-chat page gives way to the conversation it opens", async () => {
    const { contacts } = contactServices();
    const { stack, history } = renderHomeShell({ contacts });
    fireEvent.click(screen.getByTestId("home_fab_new_chat"));
    expect(pageKeys(stack)).toEqual(["new_direct_chat"]);
    await settle();
    fireEvent.click(topPage().getByTestId(`family_member_${papa.userId}`));
    await settle();
    // A depth of 1 shows that the conversation took over the new-chat page's history entry; had it
    // been stacked on top, the depth would be 2 and going back would land on the picker.
    expect([pageKeys(stack), history.depth]).toEqual([["chat"], 1]);
    expect(topPage().getByTestId("chat_conversation_!direct-papa")).toBeTruthy();
  });

  it("on a wide window, the new-chat page closes and the room shows on the right", async () => {
    const { contacts } = contactServices();
    const source = new FakeHomeShellSource();
    // A wide window shows the first room by default, so an existing room makes the last check
    // meaningful: the pane has to switch to the new chat, not merely fill up.
    source.rooms = [roomSummary("!older", "Старый чат")];
    const { stack } = renderHomeShell({ contacts, source, isWide: true });
    fireEvent.click(screen.getByTestId("home_new_direct_chat_btn"));
    await settle();
    fireEvent.click(topPage().getByTestId(`family_member_${mama.userId}`));
    await settle();
    expect(pageKeys(stack)).toEqual([]);
    const pane = screen.getByTestId("home_conversation_pane");
    expect(within(pane).getByTestId("chat_conversation_!direct-mama")).toBeTruthy();
  });

  // The third case has no test ID because its button is found by its label inside the conversation
  // pane.
  it.each([
    ["the top bar", false, "home_new_group_btn"],
    ["the welcome panel", false, "home_empty_create_group_btn"],
    ["the wide pane's empty state", true, null],
  ])("opens the group screen from %s and then the group", async (_name, isWide, testId) => {
    const { contacts, groups } = contactServices();
    const { stack } = renderHomeShell({ contacts, isWide });
    // Limiting the search to the pane keeps a button with the same label elsewhere in the wide
    // layout from being clicked or making the query ambiguous.
    const pane = isWide ? within(screen.getByTestId("home_conversation_pane")) : null;
    fireEvent.click(
      pane
        ? pane.getByRole("button", { name: "Создать группу" })
        : screen.getByTestId(testId ?? ""),
    );
    expect(pageKeys(stack)).toEqual(["create_group"]);
    await createGroupOnTopPage("Семья");
    expect(groups.map((group) => group.name)).toEqual(["Семья"]);
    // The group screen closes in both layouts, but a wide window leaves the stack empty and shows
    // the group in the pane, while a phone puts a chat page in its place.
    if (isWide) {
      expect(pageKeys(stack)).toEqual([]);
      const opened = within(screen.getByTestId("home_conversation_pane"));
      expect(opened.getByTestId("chat_conversation_!new-group")).toBeTruthy();
    } else {
      expect(pageKeys(stack)).toEqual(["chat"]);
      expect(topPage().getByTestId("chat_conversation_!new-group")).toBeTruthy();
    }
  });

  it("goes from the new-chat page to the group screen in the same place", async () => {
    const { contacts } = contactServices();
    const { stack, history } = renderHomeShell({ contacts });
    fireEvent.click(screen.getByTestId("home_fab_new_chat"));
    await settle();
    fireEvent.click(topPage().getByTestId("contacts_create_group_chip"));
    // The group screen replaces the picker, so the depth stays 1 and the single step back below
    // reaches the shell, not the picker.
    expect([pageKeys(stack), history.depth]).toEqual([["create_group"], 1]);
    fireEvent.click(topPage().getByRole("button", { name: "Назад" }));
    expect(pageKeys(stack)).toEqual([]);
  });

  it("asks the directory only once the client has its own rooms, and opens a page asked for meanwhile", async () => {
    const { contacts, directoryLoads } = contactServices();
    const source = new FakeHomeShellSource();
    // Saved lists keep the contacts from being ready, even though services were passed in.
    source.isShowingSavedLists = true;
    const { stack } = renderHomeShell({ contacts, source });
    fireEvent.click(screen.getByTestId("home_fab_new_chat"));
    await settle();
    // Neither a page nor a directory read may happen yet; the tap is only remembered.
    expect([pageKeys(stack), directoryLoads]).toEqual([[], []]);

    act(() => source.completeSync((s) => (s.isShowingSavedLists = false)));
    await settle();
    expect(pageKeys(stack)).toEqual(["new_direct_chat"]);
    expect(topPage().getByTestId(`family_member_${mama.userId}`)).toBeTruthy();
  });

  it("reads the directory again each time the phone's Contacts tab is shown", async () => {
    const { contacts, directoryLoads } = contactServices();
    renderHomeShell({ contacts });
    await settle();
    // Phone tabs stay mounted while hidden, so reads made at start are subtracted instead of
    // assumed to be zero.
    const atStart = directoryLoads.length;
    fireEvent.click(screen.getByRole("button", { name: "Контакты" }));
    fireEvent.click(screen.getByRole("button", { name: "Чаты" }));
    fireEvent.click(screen.getByRole("button", { name: "Контакты" }));
    // Two showings of Contacts give two reads; the visit to Chats between them adds none. The read
    // is recorded when it is requested, so there is no need to wait for its answer.
    expect(directoryLoads.length - atStart).toBe(2);
  });

  it("leaves the shell's buttons inert without contact services", () => {
    const { stack } = renderHomeShell();
    fireEvent.click(screen.getByTestId("home_fab_new_chat"));
    fireEvent.click(screen.getByTestId("home_new_group_btn"));
    expect(pageKeys(stack)).toEqual([]);
  });
});
