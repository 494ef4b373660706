import { ParlwickRegistrationInvite } from "#/core/registration/ParlwickRegistrationInvite";

const HOUR_MS = 3_600_000;
const DAY_HOURS = 24;

/**
 * The sheet's sentence about a created invite. It says "24 часа" only when the invite service
 * gave a day; any other lifetime is named by its end, so the sheet never promises more than the
 * code holds.
 */
export function inviteValidityText(invite: ParlwickRegistrationInvite, nowMs: number): string {
  const hoursLeft = Math.round((invite.expiresAt.getTime() - nowMs) / HOUR_MS);
  const validity =
    hoursLeft === DAY_HOURS
      ? "действует 24 часа"
      : `действует до ${ParlwickRegistrationInvite._formatLocalExpiry(invite.expiresAt)}`;
  return `Готово. Приглашение подходит для одной регистрации и ${validity}.`;
}
