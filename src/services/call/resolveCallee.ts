import type { MatrixClient } from "matrix-js-sdk";

import { UserFacingError } from "#/core/errors/UserFacingError";
import { directChatPartner } from "#/core/rooms/directChatPartner";

export const CALL_REFUSALS = {
  callInProgress: "Сначала завершите текущий звонок.",
  signedOut: "Войдите в аккаунт, чтобы позвонить.",
  roomNotFound: "Беседа для звонка не найдена.",
  groupRoom: "Пока доступны только личные звонки один-на-один.",
  noCallee: "Не удалось определить собеседника для звонка.",
} as const;

const PARTICIPATING = new Set(["join", "invite", "knock"]);

/**
 * Whom a call in this room goes to, checked in the order the user should hear about it; every
 * refusal is a sentence for the user.
 */
export function resolveCallee(
  client: MatrixClient,
  roomId: string,
  hasActiveCall: boolean,
): string {
  if (hasActiveCall) throw new UserFacingError(CALL_REFUSALS.callInProgress);
  if (!client.getAccessToken()) throw new UserFacingError(CALL_REFUSALS.signedOut);
  const room = client.getRoom(roomId);
  if (!room || room.getMyMembership() !== "join") {
    throw new UserFacingError(CALL_REFUSALS.roomNotFound);
  }
  const partner = directChatPartner(client, room);
  if (!partner) throw new UserFacingError(CALL_REFUSALS.groupRoom);
  const ownId = client.getUserId();
  let callee: string | null = partner;
  // A chat filed under oneself still has one person to call, if there is exactly one.
  if (partner === ownId) {
    const others = room
      .getMembers()
      .filter((member) => member.userId !== ownId && PARTICIPATING.has(member.membership ?? ""));
    callee = others.length === 1 ? others[0]!.userId : null;
  }
  if (!callee) throw new UserFacingError(CALL_REFUSALS.noCallee);
  return callee;
}
