/*
 * Checks both outcomes of parseReplyQuote: a body split into trimmed quote and message, or the
 * body untouched with a null quote.
 */
import { describe, expect, it } from "vitest";

import { parseReplyQuote } from "#/core/messages/parseReplyQuote";

describe("parseReplyQuote", () => {
  // The first blank line splits the body; later ones are joined back in. Only the leading mark is
  // cut.
  it.each([
    ["a reply", "> Мама: Купи хлеба\n\nКуплю", "Мама: Купи хлеба", "Куплю"],
    ["spaces around both parts", ">   Папа: Да  \n\n  Хорошо \n", "Папа: Да", "Хорошо"],
    [
      "blank lines inside the message",
      "> Сын: Когда?\n\nЗавтра\n\nили послезавтра",
      "Сын: Когда?",
      "Завтра\n\nили послезавтра",
    ],
    ["only the first piece quoted", "> A\n> B\n\nC", "A\n> B", "C"],
  ])("splits %s", (_case, body, quote, text) => {
    expect(parseReplyQuote(body)).toEqual({ quote, text });
  });

  // In the first row the rest trims to "", so the body comes back whole, trailing spaces included.
  it.each([
    ["no message after the blank line", "> Мама: Купи хлеба\n\n  "],
    ["no blank line", "> цитата\nответ"],
    ["no quote mark", "Привет\n\nкак дела"],
    ["a mark without its space", ">цитата\n\nответ"],
    ["an empty body", ""],
  ])("keeps the whole body with %s", (_case, body) => {
    expect(parseReplyQuote(body)).toEqual({ quote: null, text: body });
  });
});
