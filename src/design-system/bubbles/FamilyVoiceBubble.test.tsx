/*
 * Checks the voice bubble through the data attributes on its bars and the label on its button. One
 * helper renders it inside a parent with its own tap handler, another counts the bars marked as
 * played.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { FamilyVoiceBubble } from "#/design-system/bubbles/FamilyVoiceBubble";

function renderVoice(progress: number, isPlaying = false) {
  const onTap = vi.fn();
  const onParentTap = vi.fn();
  render(
    <div onClick={onParentTap}>
      <FamilyVoiceBubble
        isPlaying={isPlaying}
        durationText="0:05"
        progress={progress}
        isMine={false}
        onTap={onTap}
      />
    </div>,
  );
  return { onTap, onParentTap };
}

function playedBars(): number {
  // Data attributes hold strings, so the flag is compared with "true".
  return screen
    .getAllByTestId("family_voice_bubble_bar")
    .filter((bar) => bar.dataset.played === "true").length;
}

describe("FamilyVoiceBubble", () => {
  // A bar turns once progress reaches its left edge, index / 16. The second bar therefore waits
  // for 0.0625, and at 0.5 the bars 0 to 8 are played, which makes 9.
  it.each([
    { progress: 0, played: 1 },
    { progress: 0.06, played: 1 },
    { progress: 0.0625, played: 2 },
    { progress: 0.5, played: 9 },
    { progress: 1, played: 16 },
  ])("at progress $progress colours $played of 16 bars as played", ({ progress, played }) => {
    renderVoice(progress);
    expect(playedBars()).toBe(played);
  });

  it.each([
    { isPlaying: false, label: "Слушать" },
    { isPlaying: true, label: "Пауза" },
  ])("offers '$label' while playing is $isPlaying", ({ isPlaying, label }) => {
    renderVoice(0, isPlaying);
    expect(screen.getByTestId("family_voice_bubble_button").getAttribute("aria-label")).toBe(label);
  });

  it("draws the sender's waveform as its bars, coloured by the same progress", () => {
    render(
      <FamilyVoiceBubble
        isPlaying={false}
        durationText="0:04"
        progress={0.5}
        isMine
        onTap={vi.fn()}
        waveform={[...new Array<number>(8).fill(0), ...new Array<number>(8).fill(1024)]}
      />,
    );
    const heights = screen
      .getAllByTestId("family_voice_bubble_bar")
      .map((bar) => bar.dataset.height);
    // Sixteen points fill sixteen bars one to one: silence still gives a bar 4 high, and the
    // loudest point, 1024, gives 26.
    expect(heights).toEqual([
      ...new Array<string>(8).fill("4"),
      ...new Array<string>(8).fill("26"),
    ]);
    expect(playedBars()).toBe(9);
  });

  it("runs its own tap without opening the bubble's actions", () => {
    const { onTap, onParentTap } = renderVoice(0);
    fireEvent.click(screen.getByTestId("family_voice_bubble_button"));
    // The parent's 0 shows that the click was stopped at the button.
    expect([onTap.mock.calls.length, onParentTap.mock.calls.length]).toEqual([1, 0]);
  });
});
