import { FamilyMember } from "#/core/models/FamilyMember";
import type { ConversationParticipantSummary } from "#/core/rooms/RoomSummaries";

const UNKNOWN_USER_ID = "@unknown:unknown";

export type ParticipantRow = {
  readonly key: string;
  readonly name: string;
  /** The person's own name even for the user, so the avatar shows their initials. */
  readonly avatarName: string;
  readonly caption: string;
};

/** How many participants the info sheet counts: never fewer than one, the user. */
export function participantCount(participants: readonly ConversationParticipantSummary[]): number {
  return Math.max(1, participants.length);
}

/** One row per participant: "Вы" for the user, else the readable name. */
export function participantRows(
  participants: readonly ConversationParticipantSummary[],
): ParticipantRow[] {
  return participants.map((participant, index) => {
    const userId = participant.userId || UNKNOWN_USER_ID;
    const humanName = FamilyMember.humanizeUserId(userId, participant.displayName);
    return {
      key: `${String(index)} ${userId}`,
      name: participant.isMe ? "Вы" : humanName,
      avatarName: humanName,
      caption: participant.isMe ? "Это вы" : "Участник",
    };
  });
}
