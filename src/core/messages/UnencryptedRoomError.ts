import { UserFacingError } from "#/core/errors/UserFacingError";

export const UNENCRYPTED_ROOM_MESSAGE =
  "Эта беседа не зашифрована, а включить шифрование может только её создатель. Подтвердите отправку без шифрования.";

/**
 * A send into a room without encryption that the user may not switch on, before they agreed to
 * send in plain there (`allowUnencryptedSends`). Nothing was sent.
 */
export class UnencryptedRoomError extends UserFacingError {
  constructor(readonly roomId: string) {
    super(UNENCRYPTED_ROOM_MESSAGE);
    this.name = "UnencryptedRoomError";
  }
}
