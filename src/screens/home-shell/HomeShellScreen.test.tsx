/*
 * Exercises the home shell as a whole against a fake source: layout choice, search, opening rooms,
 * invitations, the connection banner, tabs and the cost of redrawing. A test fills the source,
 * renders the shell, then acts through clicks or through completeSync and setStatus, which stand
 * for news from the client. Invitation answers stay pending in inviteAnswers until the test
 * settles them, so it decides what happens in between. Results are read from the drawn elements
 * and from the page stack, which exists outside the shell.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { ParlwickConnectionStatus } from "#/core/controller/ParlwickConnectionStatus";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { WebWindowMetrics } from "#/platform/web/WebWindowMetrics";
import { FakeHomeShellSource, roomSummary } from "#/testing/FakeHomeShellSource";
import { giveListsAViewport } from "#/screens/home-shell/testing/giveListsAViewport";
import { renderHomeShell } from "#/screens/home-shell/testing/renderHomeShell";
import { AppPreferencesController } from "#/state/AppPreferencesController";

beforeEach(() => giveListsAViewport());
afterEach(() => {
  cleanup();
  // Puts back the static formatter that the redraw test spies on, so its call count can't leak
  // into another test.
  vi.restoreAllMocks();
});

/**
 * Builds a fresh source per call, since tests alter it. The order matters: Mama comes first and is
 * what a wide window opens by default. The search cases rely on the names too.
 */
function family(): FakeHomeShellSource {
  const source = new FakeHomeShellSource();
  source.rooms = [
    roomSummary("!mama", "Мама"),
    roomSummary("!papa", "Папа"),
    roomSummary("!nina", "Бабушка Нина", { isGroup: true }),
  ];
  return source;
}

/** The rooms whose rows are drawn, by ID, in order. */
function shownRoomIds(): string[] {
  // Reads the document, so rows that the list leaves undrawn are missing. With no rows the result
  // is an empty array, not an error.
  return screen
    .queryAllByTestId(/^chat_row_/, { exact: true })
    .map((row) => row.dataset.testid?.replace("chat_row_", "") ?? "");
}

/** The home shell's own layer; pages pushed above it hide it from role queries. */
function shell() {
  return within(screen.getByTestId("page_root"));
}

function shellTitle(): string {
  return shell().getByTestId("home_top_bar_title").textContent ?? "";
}

/**
 * Replaces the field's whole text instead of adding to it.
 */
function search(text: string): void {
  fireEvent.change(screen.getByTestId("home_search_chats_input"), { target: { value: text } });
}

/**
 * Keeps the running number in each key, because a page's test ID is "page_" followed by the full
 * key.
 */
function openPageIds(stack: { getSnapshot(): readonly { key: string }[] }): string[] {
  return stack.getSnapshot().map((page) => page.key);
}

/** Window metrics over a media query that answers as a window of this width would. */
function isWideAt(width: number): boolean {
  const matchMedia = (query: string) => {
    // A query without a whole-pixel min-width gives NaN, and comparing with NaN is false, so such
    // a query counts as not matching. For "min-width: 720px" a width of 720 matches and 719
    // doesn't.
    const minWidth = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Number.NaN);
    return {
      matches: width >= minWidth,
      // The listeners are ignored: the width is fixed for the call, so no change is ever reported.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    } as unknown as MediaQueryList;
  };
  return new WebWindowMetrics(matchMedia).isWideLayout();
}

describe("HomeShellScreen", () => {
  // Neighbouring widths pin the boundary from both sides: 720 itself must count as wide, so
  // swapping "at least" for "more than" would fail the second case.
  it.each([
    { width: 719, layout: "home_phone_layout", absent: "home_two_pane_layout" },
    { width: 720, layout: "home_two_pane_layout", absent: "home_phone_layout" },
  ])("at $width px wide uses $layout", ({ width, layout, absent }) => {
    renderHomeShell({ source: family(), isWide: isWideAt(width) });
    expect([screen.queryByTestId(layout) !== null, screen.queryByTestId(absent)]).toEqual([
      true,
      null,
    ]);
  });

  // Zero invitations must leave out the badge altogether, not show a "0".
  it.each([
    { count: 3, badge: "3" },
    { count: 0, badge: null },
  ])("with $count invitation(s) the Chats destination shows badge $badge", ({ count, badge }) => {
    const source = family();
    source.invites = Array.from({ length: count }, (_, i) => ({
      roomId: `!invite${String(i)}`,
      title: `Приглашение ${String(i)}`,
    }));
    renderHomeShell({ source });
    const chats = screen.getByTestId("home_nav_chats");
    // A missing badge becomes null here, which lets one comparison cover both cases.
    expect(within(chats).queryByTestId("home_invites_badge")?.textContent ?? null).toBe(badge);
  });

  describe("search", () => {
    // The queries cover three rules: letter case is ignored ("НИН" finds "Нина"), surrounding
    // spaces are dropped ("  па " finds "Папа"), and the match may fall anywhere in the name ("а"
    // occurs in all three).
    it.each([
      { query: "НИН", shown: ["!nina"] },
      { query: "  па ", shown: ["!papa"] },
      { query: "а", shown: ["!mama", "!papa", "!nina"] },
    ])("for $query keeps $shown and the invitation", ({ query, shown }) => {
      const source = family();
      source.invites = [{ roomId: "!dacha", title: "Дача" }];
      renderHomeShell({ source });
      search(query);
      expect(shownRoomIds()).toEqual(shown);
      // "Дача" contains neither "нин" nor "па", so the card's presence shows that the search
      // doesn't filter invitations.
      expect(screen.queryByTestId("invite_card_!dacha")).not.toBeNull();
    });

    it("clearing the field restores every room", () => {
      renderHomeShell({ source: family() });
      search("мама");
      fireEvent.click(screen.getByTestId("home_search_clear_btn"));
      expect(shownRoomIds()).toEqual(["!mama", "!papa", "!nina"]);
      expect(screen.getByTestId<HTMLInputElement>("home_search_chats_input").value).toBe("");
      // The clear button is there only while the field holds text.
      expect(screen.queryByTestId("home_search_clear_btn")).toBeNull();
    });
  });

  describe("with nothing to list", () => {
    // Both cases draw no rows but need different words: a failed search suggests another query,
    // while an account without rooms gets a welcome and a button to create a group.
    it.each([
      {
        why: "no room matches the search",
        rooms: family().rooms,
        query: "Дядя",
        title: "Чаты не найдены",
        message: "Попробуйте изменить запрос поиска.",
        hasButton: false,
      },
      {
        why: "there is no room yet",
        rooms: [],
        query: "",
        title: "Добро пожаловать в Parlwick!",
        message: "Начните личную беседу с контактом или создайте групповой чат.",
        hasButton: true,
      },
    ])("says so when $why", ({ rooms, query, title, message, hasButton }) => {
      const source = new FakeHomeShellSource();
      source.rooms = rooms;
      renderHomeShell({ source });
      // The second case leaves the field untouched, so the welcome is checked in the shell's
      // initial state.
      if (query) search(query);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByTestId("home_empty_create_group_btn") !== null).toBe(hasButton);
    });
  });

  it("greets no one while the client is still loading its rooms, and lists them once it has", () => {
    const source = new FakeHomeShellSource();
    // An empty room list means "not known yet" here, not "no rooms", so the welcome would be
    // wrong.
    source.hasLoadedRooms = false;
    renderHomeShell({ source });
    expect(screen.queryByText("Добро пожаловать в Parlwick!")).toBeNull();

    // The callback changes the source as part of a completed sync; act makes React apply the
    // resulting update before the next check.
    act(() =>
      source.completeSync((s) => {
        s.hasLoadedRooms = true;
        s.rooms = [roomSummary("!mama", "Мама")];
      }),
    );
    expect(shownRoomIds()).toEqual(["!mama"]);
  });

  it("shows a room whose latest event has no text as a new conversation", () => {
    const source = new FakeHomeShellSource();
    // The empty preview is what calls for the replacement text in the row.
    source.rooms = [roomSummary("!empty", "Тётя Оля", { preview: "" })];
    renderHomeShell({ source });
    expect(screen.getByTestId("chat_row_!empty").textContent).toContain("Новая беседа");
  });

  describe("opening a room", () => {
    it("on a phone pushes the conversation as a page that the back gesture closes", () => {
      const { stack, history } = renderHomeShell({ source: family() });
      fireEvent.click(screen.getByTestId("chat_row_!papa"));
      expect(openPageIds(stack)).toHaveLength(1);
      // The stack's key leads to the page's element, so the checks below look inside the pushed
      // page and not at the shell beneath it.
      const page = within(screen.getByTestId(`page_${openPageIds(stack)[0] ?? ""}`));
      expect(page.getByTestId("chat_conversation_!papa").textContent).toContain("Папа");
      expect(page.queryByTestId("chat_back_btn")).not.toBeNull();

      // Goes back through the history, not through the page's own button, so the stack has to
      // follow the history.
      act(() => history.userBack());
      expect(openPageIds(stack)).toEqual([]);
    });

    it("on a wide window shows the first room until another is chosen", () => {
      const { stack } = renderHomeShell({ source: family(), isWide: true });
      // A function, so each check looks the pane up afresh instead of holding an element from an
      // earlier render.
      const pane = () => within(screen.getByTestId("home_conversation_pane"));
      // Uses isMarked from the next statement, which works because marked is first called after
      // both are set.
      const marked = () => shownRoomIds().filter((id) => isMarked(id));
      const isMarked = (id: string) =>
        screen.getByTestId(`chat_row_${id}`).getAttribute("aria-current") === "true";

      // Nothing has been chosen yet, so the pane and the list each have to fall back to the first
      // room; checking them together shows that they agree.
      expect([pane().queryByTestId("chat_conversation_!mama") !== null, marked()]).toEqual([
        true,
        ["!mama"],
      ]);
      fireEvent.click(screen.getByTestId("chat_row_!nina"));
      expect([pane().queryByTestId("chat_conversation_!nina") !== null, marked()]).toEqual([
        true,
        ["!nina"],
      ]);
      // The conversation sits beside the list and not on a page, so there is nothing to go back to
      // and the stack stays empty.
      expect(pane().queryByTestId("chat_back_btn")).toBeNull();
      expect(openPageIds(stack)).toEqual([]);
    });

    it("opens a saved row tapped before the client has its rooms once it has them", () => {
      const source = family();
      source.isShowingSavedLists = true;
      const { stack } = renderHomeShell({ source });
      fireEvent.click(screen.getByTestId("chat_row_!papa"));
      // Saved rows can be tapped, but the client has no room to open yet, so the shell keeps the
      // choice waiting.
      expect(openPageIds(stack)).toEqual([]);

      act(() => source.completeSync((s) => (s.isShowingSavedLists = false)));
      // Exactly one page: the shell forgets the waiting room before pushing it, so later renders
      // don't open it again.
      expect(openPageIds(stack)).toHaveLength(1);
      const page = within(screen.getByTestId(`page_${openPageIds(stack)[0] ?? ""}`));
      expect(page.queryByTestId("chat_conversation_!papa")).not.toBeNull();
    });

    it("on a wide window opens no conversation beside saved rows", () => {
      const source = family();
      source.isShowingSavedLists = true;
      renderHomeShell({ source, isWide: true });
      const pane = () => within(screen.getByTestId("home_conversation_pane"));
      // The wide layout would normally open the first room; beside saved rows it must hold back
      // even from that.
      expect(pane().queryByTestId("chat_conversation_!mama")).toBeNull();

      act(() => source.completeSync((s) => (s.isShowingSavedLists = false)));
      expect(pane().queryByTestId("chat_conversation_!mama")).not.toBeNull();
    });

    it("on a wide window without rooms invites to pick or create one", () => {
      // With no first room to fall back to, the pane shows its own prompt and offers a new group.
      renderHomeShell({ source: new FakeHomeShellSource(), isWide: true });
      const pane = within(screen.getByTestId("home_conversation_pane"));
      expect(pane.getByText("Выберите чат")).toBeTruthy();
      expect(pane.getByText("Откройте беседу слева или создайте новую группу.")).toBeTruthy();
      expect(pane.getByRole("button", { name: "Создать группу" })).toBeTruthy();
    });
  });

  describe("an accepted invitation", () => {
    it.each([
      { layout: "phone", isWide: false, otherTab: "home_nav_contacts" },
      { layout: "wide", isWide: true, otherTab: "home_rail_contacts" },
    ])("opens its room on a $layout window and returns to Chats", async ({ isWide, otherTab }) => {
      const source = family();
      source.invites = [{ roomId: "!dacha", title: "Дача" }];
      const { stack } = renderHomeShell({ source, isWide });

      // The answer stays pending after this click, which leaves time to change tabs before it
      // arrives.
      fireEvent.click(screen.getByTestId("invite_accept_!dacha"));
      // The user moves on while the server answers.
      fireEvent.click(screen.getByTestId(otherTab));
      expect(shellTitle()).toBe("Контакты");
      // Settling without an argument stands for success. The async act waits for the promise
      // callbacks that open the room.
      await act(async () => source.inviteAnswers[0]?.settle());

      // Opening the room also selects the Chats tab, overriding the tab picked in the meantime.
      expect(shellTitle()).toBe("Чаты");
      expect(screen.queryByTestId("invite_card_!dacha")).toBeNull();
      // A wide window shows the room in its pane, a phone on a pushed page. If no page was pushed,
      // "none" yields an ID that matches nothing and the lookup fails the test.
      const where = isWide
        ? screen.getByTestId("home_conversation_pane")
        : screen.getByTestId(`page_${openPageIds(stack)[0] ?? "none"}`);
      expect(within(where).getByTestId("chat_conversation_!dacha").textContent).toContain("Дача");
    });

    it("accepted on a saved card opens its room, answered once the lists are the client's", async () => {
      const source = family();
      source.isShowingSavedLists = true;
      source.invites = [{ roomId: "!dacha", title: "Дача" }];
      const { stack } = renderHomeShell({ source });

      // This click's callback is created while the lists are still saved, and it keeps that view
      // of the shell until the answer comes.
      fireEvent.click(screen.getByTestId("invite_accept_!dacha"));
      act(() => source.completeSync((s) => (s.isShowingSavedLists = false)));
      // The older callback still believes rooms can't be opened, so it leaves the room waiting
      // although the lists are ready by now. The shell looks for a waiting room after every
      // render, which is what opens this one; a check tied only to the moment the lists become
      // ready would miss it.
      await act(async () => source.inviteAnswers[0]?.settle());

      const page = within(screen.getByTestId(`page_${openPageIds(stack)[0] ?? "none"}`));
      expect(page.getByTestId("chat_conversation_!dacha").textContent).toContain("Дача");
    });
  });

  describe("a failed answer to an invitation", () => {
    // The two failures differ in kind: a UserFacingError's own message is shown as it is, while a
    // plain error's technical text is replaced by a general sentence about the connection.
    it.each([
      {
        action: "accept",
        failure: new UserFacingError("Приглашение больше не актуально."),
        message: "Приглашение больше не актуально.",
      },
      {
        action: "decline",
        failure: new Error("socket hang up"),
        message: "Не удалось выполнить действие. Проверьте подключение к сети и попробуйте снова.",
      },
    ])("($action) shows the friendly message and keeps the card", async (failed) => {
      const { action, failure, message } = failed;
      const source = family();
      source.invites = [{ roomId: "!dacha", title: "Дача" }];
      const { stack } = renderHomeShell({ source });

      fireEvent.click(screen.getByTestId(`invite_${action}_!dacha`));
      await act(async () => source.inviteAnswers[0]?.settle(failure));

      expect(screen.getByTestId("home_failure_snackbar").textContent).toBe(message);
      expect(screen.queryByTestId("invite_card_!dacha")).not.toBeNull();
      // A failed acceptance must not open the room either.
      expect(openPageIds(stack)).toEqual([]);
    });

    it.each(["accept", "decline"])(
      "(%s) disables both answers while it runs and gives them back after",
      async (action) => {
        const source = family();
        source.invites = [{ roomId: "!dacha", title: "Дача" }];
        renderHomeShell({ source });
        const buttons = () =>
          ["accept", "decline"].map((which) =>
            screen.getByTestId<HTMLButtonElement>(`invite_${which}_!dacha`),
          );

        fireEvent.click(screen.getByTestId(`invite_${action}_!dacha`));
        // The second click comes while the first answer is pending; the count below shows that it
        // sent no second request.
        fireEvent.click(screen.getByTestId(`invite_${action}_!dacha`));
        // Both buttons are locked whichever was pressed, so an invitation can't be accepted and
        // declined at the same time.
        expect(buttons().map((button) => button.disabled)).toEqual([true, true]);
        expect(source.inviteAnswers).toHaveLength(1);

        // Failure is used because the card stays on screen afterwards; a successful answer would
        // take the buttons away with it.
        await act(async () => source.inviteAnswers[0]?.settle(new Error("socket hang up")));
        expect(buttons().map((button) => button.disabled)).toEqual([false, false]);
      },
    );

    it("arriving after the shell has closed is dropped", async () => {
      const source = family();
      source.invites = [{ roomId: "!dacha", title: "Дача" }];
      const { stack, unmount } = renderHomeShell({ source });
      fireEvent.click(screen.getByTestId("invite_accept_!dacha"));
      // The shell closes while the request is still open. The stack outlives it, so a page pushed
      // by the late answer would show up in the check below.
      unmount();
      await act(async () => source.inviteAnswers[0]?.settle());
      expect(openPageIds(stack)).toEqual([]);
    });
  });

  describe("the connection banner", () => {
    // Syncing counts as connected, so only the last two states bring up the banner.
    it.each<{ status: ParlwickConnectionStatus; text: string | null }>([
      { status: "connected", text: null },
      { status: "syncing", text: null },
      { status: "reconnecting", text: "Восстанавливаем связь с сервером..." },
      { status: "offline", text: "Ожидание подключения к интернету" },
    ])("while $status reads $text", ({ status, text }) => {
      const source = family();
      renderHomeShell({ source });
      // The status changes after the first render, so the test also covers the shell's
      // subscription and not just its starting value.
      act(() => source.setStatus(status));
      const banner = screen.queryByTestId("connection_state_banner");
      // The banner's text includes its button's label, which is removed to leave the message;
      // without a banner the result is null.
      expect(banner?.textContent?.replace("Обновить", "") ?? null).toBe(text);
    });

    it("retries on request and shows nothing more when that fails", async () => {
      const source = family();
      source.connectionStatus = "offline";
      source.failRetry = true;
      renderHomeShell({ source });
      // The click runs inside an async act so that the failing retry is over before the checks.
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
      });
      // One retry was made and its failure brought no snackbar, unlike a failed invitation answer.
      expect([source.retries.length, screen.queryByTestId("home_failure_snackbar")]).toEqual([
        1,
        null,
      ]);
    });
  });

  describe("on a phone", () => {
    it.each([
      { tab: "chats", title: "Чаты", hasChatControls: true },
      { tab: "contacts", title: "Контакты", hasChatControls: false },
      { tab: "settings", title: "Настройки", hasChatControls: false },
      { tab: "profile", title: "Профиль", hasChatControls: false },
    ])("the $tab tab is titled $title", ({ tab, title, hasChatControls }) => {
      renderHomeShell({ source: family() });
      fireEvent.click(screen.getByTestId(`home_nav_${tab}`));
      expect(shellTitle()).toBe(title);
      const chatControls = ["home_fab_new_chat", "home_new_group_btn", "home_new_direct_chat_btn"];
      // The three controls must appear or vanish together; one left behind on another tab would
      // fail the comparison.
      expect(chatControls.map((id) => screen.queryByTestId(id) !== null)).toEqual(
        chatControls.map(() => hasChatControls),
      );
    });

    it("keeps the search text while another tab is shown", () => {
      renderHomeShell({ source: family() });
      search("мама");
      fireEvent.click(screen.getByTestId("home_nav_settings"));
      fireEvent.click(screen.getByTestId("home_nav_chats"));
      // The query belongs to the shell and not to the list, so the filter still applies after
      // visiting another tab.
      expect(shownRoomIds()).toEqual(["!mama"]);
    });

    it("the own avatar leads to the profile", () => {
      renderHomeShell({ source: family() });
      fireEvent.click(screen.getByTestId("home_profile_avatar_btn"));
      expect(shellTitle()).toBe("Профиль");
    });
  });

  it("releases every subscription when it closes", () => {
    const source = family();
    const { unmount } = renderHomeShell({ source });
    // Checked before closing as well, since a count of zero afterwards would prove nothing if the
    // shell had never subscribed.
    expect(source.listenerCount).toBe(3);
    unmount();
    expect(source.listenerCount).toBe(0);
  });

  describe("with many rooms", () => {
    function manyRooms(count: number): FakeHomeShellSource {
      const source = new FakeHomeShellSource();
      // Activity times rise with the index: room 0 has 0 and room 499 has 499,000, so the most
      // recent room comes last in the source.
      source.rooms = Array.from({ length: count }, (_, i) =>
        roomSummary(`!room${String(i)}`, `Беседа ${String(i)}`, { lastActivityTs: 1_000 * i }),
      );
      return source;
    }

    it("draws only the rows around the viewport", () => {
      renderHomeShell({ source: manyRooms(500) });
      const drawn = shownRoomIds();
      // Room 0 has the oldest activity and still comes first: rows follow the source's order and
      // the shell doesn't sort them by time.
      expect(drawn[0]).toBe("!room0");
      // Loose bounds, because how many rows are drawn beyond the visible ones is up to the list;
      // what matters is that it is far below 500.
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.length).toBeLessThan(30);
    });

    it.each([
      { change: "one room", rerendered: 1 },
      { change: "nothing", rerendered: 0 },
    ])("redraws $rerendered row(s) after a sync that changes $change", ({ rerendered }) => {
      const source = manyRooms(500);
      // Strict Mode renders components twice in development, which would double the counts below.
      renderHomeShell({ source, isStrict: false });
      // The formatter serves as a counter of row renders. The spy is set after the first render,
      // so the initial rows aren't counted.
      const rowRenders = vi.spyOn(AppPreferencesController, "formatChatListTime");

      act(() =>
        source.completeSync((s) => {
          const room = s.rooms[2];
          // Only this room becomes a new object while the others keep their identity, so one row
          // should redraw. In the other case the sync completes with the list untouched. Index 2
          // lies near the top, where its row is drawn.
          if (rerendered > 0 && room) s.rooms[2] = { ...room, preview: "Купи хлеба" };
        }),
      );

      expect(rowRenders).toHaveBeenCalledTimes(rerendered);
      // Confirms that the single redraw brought the new text, and that without a change the old
      // preview stays.
      expect(screen.getByTestId("chat_row_!room2").textContent).toContain(
        rerendered > 0 ? "Купи хлеба" : "Привет!",
      );
    });
  });
});
