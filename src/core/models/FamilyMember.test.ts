/*
 * Runs pairs of user ID and raw display name through `humanizeUserId`: a usable raw name wins,
 * otherwise the ID supplies the name, and a fixed word stands in when nothing readable is left.
 */
import { describe, expect, it } from "vitest";

import { FamilyMember } from "#/core/models/FamilyMember";

describe("FamilyMember.humanizeUserId", () => {
  it.each([
    ["@anna_maria:server", undefined, "Anna maria"],
    ["@anna_maria:server", "  Мама  ", "Мама"],
    ["@anna_maria:server", "@impostor:server", "Anna maria"],
    ["@anna_maria:server", "   ", "Anna maria"],
    ["@:server", null, "Пользователь"],
    ["@___:server", null, "Пользователь"],
    ["", null, "Пользователь"],
    ["@nocolon", null, "Nocolon"],
    ["  @bob:a:b  ", null, "Bob"],
    ["@ёлка:server", null, "Ёлка"],
    ["@𝒶lex:server", null, "𝒶lex"],
    ["@dad_:server", null, "Dad"],
  ])("%j with raw name %j gives %j", (userId, raw, expected) => {
    expect(FamilyMember.humanizeUserId(userId, raw)).toBe(expected);
  });
});
