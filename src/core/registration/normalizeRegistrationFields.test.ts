/*
 * Checks which registration fields are accepted and the form in which they come back. One test
 * compares a whole normalized result; a table then changes one field at a time in a valid set and
 * expects "accepted" or a particular sentence. The table goes through refusalOf, which turns a
 * thrown UserFacingError into its text, so both outcomes compare as strings.
 */
import { describe, expect, it } from "vitest";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { normalizeRegistrationFields } from "#/core/registration/normalizeRegistrationFields";

const BAD_USER_NAME = "Имя пользователя: 3–32 символа, латинские буквы, цифры, точка, дефис или _.";
const BAD_DISPLAY_NAME = "Укажите отображаемое имя от 2 до 50 символов.";
const SHORT_PASSWORD = "Пароль должен содержать не менее 10 символов.";

/**
 * Valid as they stand, the password at exactly 10 characters, so a refusal can come only from the
 * changed field.
 */
const fields = { userName: "anna", displayName: "Анна", password: "0123456789" };

function refusalOf(change: Partial<typeof fields>): string {
  try {
    normalizeRegistrationFields({ ...fields, ...change });
  } catch (error) {
    // Another kind of error fails here instead of passing as a refusal.
    expect(error).toBeInstanceOf(UserFacingError);
    return (error as UserFacingError).userMessage;
  }
  return "accepted";
}

describe("normalizeRegistrationFields", () => {
  it("lower-cases and trims the user name, trims the display name, keeps the password as typed", () => {
    expect(
      normalizeRegistrationFields({
        userName: "  Anna.Smith ",
        displayName: "  Анна Смит ",
        password: "abcdefghi ",
      }),
    ).toEqual({ userName: "anna.smith", displayName: "Анна Смит", password: "abcdefghi " });
  });

  // Limits are tried from both sides, after trimming where the field is trimmed: "  Ан  " counts
  // as 2 and passes, " А " as 1 and fails.
  it.each([
    ["a 3-character name", { userName: "abc" }, "accepted"],
    ["a 32-character name", { userName: "a".repeat(32) }, "accepted"],
    ["all the signs allowed", { userName: "a.b_c=d-1" }, "accepted"],
    ["a 2-character name", { userName: "ab" }, BAD_USER_NAME],
    ["a 33-character name", { userName: "a".repeat(33) }, BAD_USER_NAME],
    ["a space inside the name", { userName: "anna smith" }, BAD_USER_NAME],
    ["a Cyrillic name", { userName: "анна" }, BAD_USER_NAME],
    ["a 2-character display name in spaces", { displayName: "  Ан  " }, "accepted"],
    ["a 50-character display name", { displayName: "я".repeat(50) }, "accepted"],
    ["a 1-character display name", { displayName: " А " }, BAD_DISPLAY_NAME],
    ["a 51-character display name", { displayName: "я".repeat(51) }, BAD_DISPLAY_NAME],
    ["9 letters and a space", { password: "abcdefghi " }, "accepted"],
    ["9 characters", { password: "abcdefghi" }, SHORT_PASSWORD],
    ["10 spaces", { password: " ".repeat(10) }, "accepted"],
  ])("%s: %s", (_case, change, expected) => {
    expect(refusalOf(change)).toBe(expected);
  });
});
