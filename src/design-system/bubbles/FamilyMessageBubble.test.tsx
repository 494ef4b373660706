/*
 * Renders message bubbles under the light theme and checks which parts appear, how they are
 * coloured and spaced, and how taps and keys reach the callbacks. A case states only the props it
 * cares about; the rest come from one set of defaults. Bubbles can be rendered side by side, each
 * in a numbered wrapper, so that their computed colours can be compared in one document.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import {
  FamilyMessageBubble,
  type FamilyMessageBubbleProps,
} from "#/design-system/bubbles/FamilyMessageBubble";
import { messageDeliveryUiStates } from "#/design-system/bubbles/MessageDeliveryUiState";
import { FamilyPalette } from "#/design-system/palette/FamilyPalette";
import { cssRgb } from "#/design-system/testing/cssRgb";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";

const palette = FamilyPalette.light;

/**
 * The overrides are spread last and win over the defaults. A key passed as undefined wins as well,
 * so a prop that should keep its default has to be left out.
 */
function bubble(props: Partial<FamilyMessageBubbleProps> = {}) {
  return (
    <FamilyMessageBubble
      body="Привет"
      timeText="12:30"
      isMine={false}
      senderName="Мама"
      senderId="@mama:family.test"
      showSenderName
      replyQuote={null}
      deliveryState="delivered"
      onTap={() => undefined}
      onLongPress={() => undefined}
      {...props}
    />
  );
}

/**
 * The wrapper's test id is the argument's position from 0, which is the number inBubble takes.
 */
function renderBubbles(...bubbles: Partial<FamilyMessageBubbleProps>[]) {
  return render(
    <ThemeProvider theme={FamilyTheme.light}>
      {bubbles.map((props, index) => (
        <div key={index} data-testid={`bubble_${String(index)}`}>
          {bubble(props)}
        </div>
      ))}
    </ThemeProvider>,
  );
}

function inBubble(index: number) {
  return within(screen.getByTestId(`bubble_${String(index)}`));
}

describe("FamilyMessageBubble", () => {
  // The name needs both a group and a received message, so each false case breaks just one of the
  // two conditions.
  it.each([
    { case: "a received message in a group", isMine: false, showSenderName: true, shown: true },
    {
      case: "a received message in a direct chat",
      isMine: false,
      showSenderName: false,
      shown: false,
    },
    { case: "an own message in a group", isMine: true, showSenderName: true, shown: false },
  ])("names the sender on $case: $shown", ({ isMine, showSenderName, shown }) => {
    renderBubbles({ isMine, showSenderName });
    expect(screen.queryByTestId("family_message_bubble_sender") !== null).toBe(shown);
  });

  it("shows no name line for a nameless sender", () => {
    renderBubbles({ senderName: "" });
    expect(screen.queryByTestId("family_message_bubble_sender")).toBeNull();
  });

  // The first two bubbles share an ID and the third shares only the name, so a colour seeded by
  // the name would make all three equal.
  it("gives each sender one colour of their user ID, so a namesake does not share it", () => {
    const mama = { senderName: "Мама", senderId: "@mama:family.test" };
    const namesake = { senderName: "Мама", senderId: "@mama.fake:family.test" };
    renderBubbles(mama, mama, namesake);
    const colors = [0, 1, 2].map(
      (index) =>
        getComputedStyle(inBubble(index).getByTestId("family_message_bubble_sender")).color,
    );
    expect(colors).toEqual([
      cssRgb(FamilyPalette.gradientForSeed(mama.senderId).start),
      cssRgb(FamilyPalette.gradientForSeed(mama.senderId).start),
      cssRgb(FamilyPalette.gradientForSeed(namesake.senderId).start),
    ]);
    // The list above would still pass if both IDs led to the same gradient; this line makes sure
    // the two samples differ.
    expect(colors[0]).not.toBe(colors[2]);
  });

  it.each([
    { case: "a plain text", props: {}, italic: false, edited: false },
    { case: "an emote", props: { isBodyItalic: true }, italic: true, edited: false },
    { case: "an edited message", props: { isEdited: true }, italic: false, edited: true },
  ])("sets $case", ({ props, italic, edited }) => {
    renderBubbles(props);
    // Both flags are checked in each case, so italics that came along with the edited mark, or the
    // reverse, would fail.
    expect(getComputedStyle(screen.getByText("Привет")).fontStyle === "italic").toBe(italic);
    expect(screen.queryByText("изменено") !== null).toBe(edited);
  });

  it.each(messageDeliveryUiStates)("marks an own message in state %s", (deliveryState) => {
    renderBubbles({ isMine: true, deliveryState });
    // Matching by prefix and comparing the whole list proves there is one marker, not merely that
    // the expected one is among several.
    expect(
      screen.queryAllByTestId(/^message_delivery_/).map((marker) => marker.dataset.testid),
    ).toEqual([`message_delivery_${deliveryState}`]);
  });

  it("draws the marker of a failed message in the danger colour, others in the time colour", () => {
    renderBubbles(
      { isMine: true, deliveryState: "failed" },
      { isMine: true, deliveryState: "sending" },
    );
    // Looks inside one bubble, as both are in the document at once.
    const colorOf = (index: number, state: string) =>
      getComputedStyle(inBubble(index).getByTestId(`message_delivery_${state}`)).color;
    expect(colorOf(0, "failed")).toBe(cssRgb(palette.dangerForeground));
    expect(colorOf(1, "sending")).not.toBe(cssRgb(palette.dangerForeground));
  });

  it("puts no marker on a received message", () => {
    // A failed state is passed on purpose: it is isMine that decides whether a marker is drawn,
    // whatever the delivery state.
    renderBubbles({ isMine: false, deliveryState: "failed" });
    expect(screen.queryAllByTestId(/^message_delivery_/)).toEqual([]);
  });

  // The gap separates the media from the text, so with an empty body there is nothing to separate
  // and it falls to 0.
  it.each([
    { body: "Смотри", gap: "6px" },
    { body: "", gap: "0px" },
  ])("leaves $gap below the media when the body is '$body'", ({ body, gap }) => {
    renderBubbles({ body, media: <span>фото</span> });
    expect(getComputedStyle(screen.getByTestId("family_message_bubble_media")).marginBottom).toBe(
      gap,
    );
  });

  it("shows the quote of a reply above the text", () => {
    renderBubbles({ replyQuote: "Папа: Купи хлеба", body: "Купил" });
    const quote = screen.getByTestId("family_message_bubble_quote");
    expect(quote.textContent).toBe("Папа: Купи хлеба");
    // The result is a bit mask, and FOLLOWING is 4. Exact equality also rules out the text sitting
    // inside the quote, which would add 16 and give 20.
    expect(quote.compareDocumentPosition(screen.getByText("Купил"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it("runs onTap on a tap and onLongPress on a long press", () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderBubbles({ onTap, onLongPress });
    // The only button here is the time row, which has no click handler itself. Both events bubble
    // from it to the surrounding bubble, where the two callbacks are attached.
    const target = screen.getByRole("button");
    fireEvent.click(target);
    fireEvent.contextMenu(target);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("FamilyMessageBubble from the keyboard", () => {
  // The long text has far more than 40 lines, so it is folded and brings its own unfold button
  // into the bubble.
  it.each([
    { case: "a text", media: undefined },
    { case: "a photo", media: <button type="button">Открыть фото</button> },
    { case: "a long text folded", body: "строка\n".repeat(200), media: undefined },
  ])("nests no button in another for $case", ({ media, body }) => {
    // Body is spread in only when the case has one; passing undefined would replace the default
    // text.
    renderBubbles({ media, ...(body === undefined ? {} : { body }) });
    const buttons = inBubble(0).getAllByRole("button");
    // The search starts at the parent because closest also tests the element it is called on, and
    // each button would find itself.
    const nested = buttons.filter((button) =>
      button.parentElement?.closest("[role='button'], button"),
    );
    expect(nested).toEqual([]);
  });

  it.each(["Enter", " "])(
    "opens the actions with %j on its time row, named with the time",
    (key) => {
      const onTap = vi.fn();
      renderBubbles({ onTap, isEdited: true, media: <button type="button">Слушать</button> });
      // The media brings a second button, so the row is found by its full name, which also pins
      // the edited mark and the time in the label.
      const actions = inBubble(0).getByRole("button", {
        name: "Действия с сообщением, изменено 12:30",
      });
      // The key goes to the row itself: its handler ignores key events that come from a child
      // element.
      fireEvent.keyDown(actions, { key });
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});
