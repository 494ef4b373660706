import { describe, expect, it } from "vitest";

import { formatReplyBody, parseReplyQuote } from "#/core/messages/replyQuote";

describe("parseReplyQuote", () => {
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

describe("formatReplyBody", () => {
  it("writes the mark, the quote, a blank line and the message", () => {
    expect(formatReplyBody("Мама: Купи хлеба", "Куплю")).toBe("> Мама: Купи хлеба\n\nКуплю");
  });

  // The composer sends a trimmed, non-empty message; the quote is "sender: text".
  it.each([
    ["a plain reply", "Мама: Купи хлеба", "Куплю"],
    ["a quote over two lines", "Папа: Список:\nхлеб", "Взял"],
    ["a message of paragraphs", "Сын: Когда?", "Завтра\n\nили послезавтра"],
    ["a quote that is itself a reply", "Мама: > Папа: Да", "Хорошо"],
    ["a quote with a quote mark inside", "Дочь: 2 > 1", "Верно"],
  ])("reads %s back as written", (_case, quote, message) => {
    expect(parseReplyQuote(formatReplyBody(quote, message))).toEqual({ quote, text: message });
  });

  it.each([
    ["one blank line", "Мама: Купи:\n\nхлеб", "Мама: Купи:\nхлеб"],
    ["several", "Папа: а\n\n\n\nб\n\nв", "Папа: а\nб\nв"],
  ])("keeps a quote with %s whole, as single line breaks", (_case, quote, readBack) => {
    expect(parseReplyQuote(formatReplyBody(quote, "Понял"))).toEqual({
      quote: readBack,
      text: "Понял",
    });
  });
});
