/*
 * Pins the button text of every registration stage.
 */
import { describe, expect, it } from "vitest";

import { PARLWICK_REGISTRATION_STAGES } from "#/core/registration/ParlwickRegistrationStage";
import { registrationProgressText } from "#/screens/welcome-login/model/registrationProgressText";

describe("registrationProgressText", () => {
  it("names every stage, in the order the controller reports them", () => {
    // Maps the shared stage list itself, so adding, removing or reordering a stage fails here
    // until the expected texts are updated to match.
    expect(PARLWICK_REGISTRATION_STAGES.map(registrationProgressText)).toEqual([
      "Проверяем соединение...",
      "Защищаем регистрацию...",
      "Создаём аккаунт...",
      "Настраиваем профиль...",
      "Подключаем первый чат...",
    ]);
  });
});
