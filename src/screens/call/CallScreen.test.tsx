/*
 * Renders the whole call screen over an in-memory call and clock and checks what a user meets: the
 * controls for each state, the texts, and the closing after the end. State changes and clock steps
 * run inside `act`, so React has drawn the result before the next assertion.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemorySpeakerRouting } from "#/platform/memory/MemoryCallDevices";
import { CallScreen } from "#/screens/call/CallScreen";
import type { CallSnapshot } from "#/screens/call/CallSource";
import { CALL_SCREEN_CLOSE_DELAY_MS } from "#/screens/call/model/CallScreenModel";
import { FakeCallSource } from "#/screens/call/testing/FakeCallSource";

/**
 * The clock starts at 0, so `connectedAt: 0` means connected just now. `closes` is returned as a
 * function because a plain number would stay at the count it had here.
 */
function show(call: FakeCallSource, speaker: MemorySpeakerRouting | null = null) {
  const clock = new FakeClock(0);
  let closes = 0;
  render(
    <CallScreen
      call={call}
      title="Бабушка"
      clock={clock}
      speakerRouting={speaker}
      historyDepth={0}
      onClose={() => (closes += 1)}
    />,
  );
  return { clock, closes: () => closes };
}

/**
 * Test ids in document order, so the expectations pin the order of the controls as well.
 * `queryAllByRole` gives an empty list instead of throwing, which the ended call relies on.
 */
const controls = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.getAttribute("data-testid"))
    .filter((id) => id?.startsWith("call_"));

describe("CallScreen", () => {
  // Columns: name, video, incoming, snapshot fields, speaker route given, expected ids. The ended
  // row turns video, incoming and route all on, to show that the state outranks them.
  it.each<[string, boolean, boolean, Partial<CallSnapshot>, boolean, string[]]>([
    [
      "an outgoing voice call",
      false,
      false,
      { state: "invite_sent" },
      false,
      ["call_microphone_button", "call_hangup_button"],
    ],
    [
      "an outgoing video call",
      true,
      false,
      { state: "connected" },
      false,
      [
        "call_microphone_button",
        "call_camera_button",
        "call_switch_camera_button",
        "call_hangup_button",
      ],
    ],
    [
      "a voice call where audio can be routed",
      false,
      false,
      { state: "connected" },
      true,
      ["call_microphone_button", "call_speaker_button", "call_hangup_button"],
    ],
    [
      "an incoming call still connecting",
      true,
      true,
      { state: "connecting" },
      false,
      ["call_reject_button", "call_answer_button"],
    ],
    ["an ended call", true, true, { state: "ended" }, true, []],
  ])("%s shows its controls", (_, isVideo, isIncoming, snapshot, canRoute, expected) => {
    show(
      new FakeCallSource(isVideo, isIncoming, snapshot),
      canRoute ? new MemorySpeakerRouting() : null,
    );
    expect(controls()).toEqual(expected);
  });

  it("titles, spells out the state, and names the muted microphone «Включить»", () => {
    const call = new FakeCallSource(false, true, { state: "ringing" });
    show(call);
    expect(screen.getByTestId("call_title").textContent).toBe("Бабушка");
    expect(screen.getByTestId("call_status").textContent).toBe("Входящий звонок");
    act(() => call.enter("connected", { connectedAt: 0, isMicrophoneMuted: true }));
    expect(screen.getByTestId("call_status").textContent).toBe("Защищённое соединение WebRTC");
    // The caption is a sibling of the button, not its child, hence the search from the parent.
    expect(
      within(screen.getByTestId("call_microphone_button").parentElement!).getByText("Включить"),
    ).toBeTruthy();
    expect(screen.getByTestId("call_duration").textContent).toBe("0:00");
  });

  it("a double tap on hang-up hangs up once, and the screen closes 900 ms after the end", async () => {
    const call = new FakeCallSource(false, false, { state: "connected", connectedAt: 0 });
    const { clock, closes } = show(call);
    const hangup = screen.getByTestId("call_hangup_button");
    // Both clicks are sent before anything is awaited, while the first hang-up is still running;
    // the awaited promise then lets its outcome land inside `act`.
    await act(async () => {
      fireEvent.click(hangup);
      fireEvent.click(hangup);
      await Promise.resolve();
    });
    expect(call.actions).toEqual(["hangup"]);
    act(() => call.enter("ended"));
    expect(screen.getByTestId("call_status").textContent).toBe("Звонок завершён");
    act(() => clock.advance(CALL_SCREEN_CLOSE_DELAY_MS));
    expect(closes()).toBe(1);
  });
});
