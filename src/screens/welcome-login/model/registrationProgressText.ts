import type { ParlwickRegistrationStage } from "#/core/registration/ParlwickRegistrationStage";

/** On the submit button from the press until the controller reports its first stage. */
export const CHECKING_FIELDS_TEXT = "Проверяем данные...";

const PROGRESS_TEXTS: Readonly<Record<ParlwickRegistrationStage, string>> = {
  checkingServer: "Проверяем соединение...",
  requestingAccess: "Защищаем регистрацию...",
  creatingAccount: "Создаём аккаунт...",
  settingUpProfile: "Настраиваем профиль...",
  preparingChats: "Подключаем первый чат...",
};

/** What the submit button says while a registration is at `stage`. */
export function registrationProgressText(stage: ParlwickRegistrationStage): string {
  return PROGRESS_TEXTS[stage];
}
