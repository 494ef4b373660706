/*
 * Checks what the registration form refuses by itself and how it cleans what it accepts. Every
 * case passes a whole form and compares the returned result, either a refusal with its text or the
 * values to send.
 */
import { describe, expect, it } from "vitest";

import {
  checkRegistrationFields,
  type RegistrationFields,
} from "#/screens/welcome-login/model/checkRegistrationFields";

/**
 * Passes every check, so a refusal in the table below comes from the changed field alone.
 */
const FILLED: RegistrationFields = {
  displayName: "Анна",
  userName: "anna_2026",
  password: "correct horse",
  confirmation: "correct horse",
  inviteCode: "",
};

describe("checkRegistrationFields", () => {
  // Blank fields are tested before the passwords are compared. With both passwords empty they are
  // equal, yet the form is still refused, with the empty-fields text.
  it.each([
    ["an empty display name", { displayName: "" }, "Заполните имя, имя пользователя и пароль."],
    [
      "a display name of spaces",
      { displayName: "   " },
      "Заполните имя, имя пользователя и пароль.",
    ],
    ["a user name of spaces", { userName: " \t " }, "Заполните имя, имя пользователя и пароль."],
    [
      "an empty password",
      { password: "", confirmation: "" },
      "Заполните имя, имя пользователя и пароль.",
    ],
    ["an empty confirmation", { confirmation: "" }, "Пароли не совпадают."],
    [
      "a confirmation with a trailing space",
      { confirmation: "correct horse " },
      "Пароли не совпадают.",
    ],
    ["a confirmation in another case", { confirmation: "Correct horse" }, "Пароли не совпадают."],
  ])("refuses %s", (_name, change, errorText) => {
    expect(checkRegistrationFields({ ...FILLED, ...change })).toEqual({
      status: "refused",
      errorText,
    });
  });

  it("trims the names and the invite but keeps the password as typed", () => {
    // " Anna.Smith " loses its spaces but keeps its capitals; the password keeps both of its outer
    // spaces.
    expect(
      checkRegistrationFields({
        displayName: "  Анна ",
        userName: " Anna.Smith ",
        password: " secret pw ",
        confirmation: " secret pw ",
        inviteCode: "\n  PRL1-abc  \n",
      }),
    ).toEqual({
      status: "ok",
      displayName: "Анна",
      userName: "Anna.Smith",
      password: " secret pw ",
      inviteCode: "PRL1-abc",
    });
  });

  it("passes no invite when its field holds only white space", () => {
    // " \n " trims to an empty string, which becomes null, so callers have one value for "no
    // invite".
    expect(checkRegistrationFields({ ...FILLED, inviteCode: " \n " })).toMatchObject({
      status: "ok",
      inviteCode: null,
    });
  });
});
