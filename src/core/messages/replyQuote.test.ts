/*
 * Pins down how reply bodies are written and read back, and where the replied-to event ID comes
 * from. The formatter's output is compared literally, then fed to the stripper, which must return
 * the original message. The ID lookup is tested apart, since it reads the relation and not the
 * body.
 */
import { MatrixEvent } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";

import { formatReplyBody, inReplyToEventId, stripReplyFallback } from "#/core/messages/replyQuote";

describe("formatReplyBody", () => {
  it.each([
    ["a one-line quote", "Мама: Купи хлеба", "Куплю", "> Мама: Купи хлеба\n\nКуплю"],
    [
      "every line of a longer one",
      "Папа: Список:\nхлеб\nмолоко",
      "Взял",
      "> Папа: Список:\n> хлеб\n> молоко\n\nВзял",
    ],
    [
      "a blank line inside it, marked too",
      "Мама: Купи:\n\nхлеб",
      "Понял",
      "> Мама: Купи:\n> \n> хлеб\n\nПонял",
    ],
  ])("quotes %s", (_case, quote, message, body) => {
    expect(formatReplyBody(quote, message)).toBe(body);
  });

  // The last row holds because stripping stops at the first unmarked line: the empty separator is
  // dropped and "> это не цитата" after it is kept. Blank lines of the quote itself become "> ",
  // so they do not stop it early.
  it.each([
    ["a plain reply", "Мама: Купи хлеба", "Куплю"],
    ["a quote with blank lines", "Мама: а\n\n\nб", "Понял"],
    ["a message of paragraphs", "Сын: Когда?", "Завтра\n\nили послезавтра"],
    ["a message that starts like a quote", "Дочь: 2 > 1", "> это не цитата"],
  ])("leaves exactly the message once the quote is stripped: %s", (_case, quote, message) => {
    expect(stripReplyFallback(formatReplyBody(quote, message))).toBe(message);
  });
});

describe("stripReplyFallback", () => {
  // A bare ">" counts as a quote line too. With no empty line after the quote, just the marked
  // lines go.
  it.each([
    ["another client's fallback", "> <@mama:family.test> Купи хлеба\n\nКуплю", "Куплю"],
    ["a fallback of several lines", "> <@mama:f.test> а\n> б\n>\n> в\n\nОтвет", "Ответ"],
    ["no fallback at all", "Куплю", "Куплю"],
    ["no blank line after it", "> цитата\nответ", "ответ"],
    ["quote lines later in the body", "Ответ\n> не цитата", "Ответ\n> не цитата"],
  ])("reads %s", (_case, body, text) => {
    expect(stripReplyFallback(body)).toBe(text);
  });
});

describe("inReplyToEventId", () => {
  const event = (content: Record<string, unknown>) =>
    new MatrixEvent({ type: "m.room.message", room_id: "!r:f.test", sender: "@a:f.test", content });

  // The m.replace row has its event_id directly in the relation, not under m.in_reply_to, so it
  // yields null.
  it.each([
    ["a reply", { "m.relates_to": { "m.in_reply_to": { event_id: "$q" } } }, "$q"],
    ["a body that only looks like one", { body: "> Мама: Да\n\nнет" }, null],
    [
      "an event ID of the wrong type",
      { "m.relates_to": { "m.in_reply_to": { event_id: 7 } } },
      null,
    ],
    ["an empty event ID", { "m.relates_to": { "m.in_reply_to": { event_id: "" } } }, null],
    [
      "a relation of another kind",
      { "m.relates_to": { rel_type: "m.replace", event_id: "$q" } },
      null,
    ],
    ["a relation that is not an object", { "m.relates_to": "$q" }, null],
  ])("%s", (_case, content, expected) => {
    expect(inReplyToEventId(event(content))).toBe(expected);
  });
});
