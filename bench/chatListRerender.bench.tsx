// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Profiler, type ProfilerOnRenderCallback } from "react";
import { it } from "vitest";

import { median } from "./benchSupport";
import { initialsOnlyAvatarSource } from "#/screens/home-shell/initialsOnlyAvatarSource";
import { ChatRoomList } from "#/screens/home-shell/ChatRoomList";
import { giveListsAViewport } from "#/screens/home-shell/testing/giveListsAViewport";
import type { ChatRoomSummary } from "#/core/rooms/RoomSummaries";

const RUNS = 30;

/**
 * Rooms come out newest first: each is a minute older than the one before it, so index 0 is the
 * latest and index count - 1 the oldest, which is the one that measure later moves to the top.
 */
function summaries(count: number): ChatRoomSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    roomId: `!room${i}:localhost`,
    title: `Комната ${i}`,
    preview: `Сообщение ${i}`,
    lastActivityTs: Date.UTC(2026, 11, 20, 9, 0) - i * 60_000,
    unreadCount: i % 3,
    isGroup: i % 2 === 0,
    lastMessageIsMine: i % 4 === 0,
    avatarUrl: null,
  }));
}

type Figures = { mount: number; update: number };

// What React spends committing the list: first mount, then a sync that changed one room.
function measure(count: number): Figures {
  const mounts: number[] = [];
  const updates: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let lastDuration = 0;
    // React calls this once per commit that touches the list. Each call overwrites the last value,
    // so if one render leads to several commits, the figure kept is that of the final one.
    const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
      lastDuration = actualDuration;
    };
    let rooms = summaries(count);
    const view = (list: ChatRoomSummary[]) => (
      <Profiler id="list" onRender={onRender}>
        <ChatRoomList
          rooms={list}
          markedRoomId={null}
          onOpenRoom={() => undefined}
          avatarSource={initialsOnlyAvatarSource}
        />
      </Profiler>
    );
    const { rerender } = render(view(rooms));
    mounts.push(lastDuration);
    // The room that moved to the top: a new summary object, every other one unchanged.
    const touched = {
      ...rooms[count - 1]!,
      preview: "Новое сообщение",
      lastActivityTs: Date.now(),
    };
    // The last entry is dropped as its changed copy goes in front, so the length and the set of
    // room ids stay the same. With 50 rooms, the other 49 move down by one place and keep their
    // object identity.
    rooms = [touched, ...rooms.slice(0, -1)];
    // act flushes the update before it returns, so lastDuration already belongs to this re-render
    // when the next line reads it.
    act(() => rerender(view(rooms)));
    updates.push(lastDuration);
    // Unmounts the tree, so that the next run measures a true first mount again.
    cleanup();
  }
  return { mount: median(mounts), update: median(updates) };
}

it("chat list re-render after a sync that touches one room: 500 rooms against 50", () => {
  // jsdom does no layout and reports zero sizes, so this has to come before the first render.
  giveListsAViewport(720, 360);
  measure(50); // warm-up: the first renders pay for compiling the components
  const small = measure(50);
  const large = measure(500);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `chat list render (React commit time, jsdom)\n` +
      `  mount: 50 rooms ${ms(small.mount)}, 500 rooms ${ms(large.mount)}, ratio ${(large.mount / small.mount).toFixed(3)}\n` +
      `  one-room sync: 50 rooms ${ms(small.update)}, 500 rooms ${ms(large.update)}, ratio ${(large.update / small.update).toFixed(3)} (rooms ×10)`,
  );
});
