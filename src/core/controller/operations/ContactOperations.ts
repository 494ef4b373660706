/*
 * Gathers what the contact and room functions need and passes each call on to them, keeping
 * nothing but the three constructor arguments. The directory, chat, group and connect calls take
 * the client from the lifecycle at call time, so they need a started one. Making an invite code
 * and formatting its share message do not insist on that here; they work from the platform
 * services and the options.
 */
import type { ControllerPlatform } from "#/core/controller/ControllerPlatform";
import type { SessionLifecycle } from "#/core/controller/SessionLifecycle";
import { connectWithFamilyInviteCode } from "#/core/contacts/connectWithFamilyInviteCode";
import { FamilyInviteToken } from "#/core/contacts/FamilyInviteToken";
import { generateMyFamilyInviteCode } from "#/core/contacts/generateMyFamilyInviteCode";
import { getFamilyDirectory } from "#/core/contacts/getFamilyDirectory";
import type { FamilyMember } from "#/core/models/FamilyMember";
import { createEncryptedRoom, type NewGroup } from "#/core/rooms/createEncryptedRoom";
import {
  type RoomOperationContext,
  startEncryptedDirectChat,
} from "#/core/rooms/startEncryptedDirectChat";

export type ContactOperationsOptions = {
  readonly signingKey: string;
  readonly defaultHomeserver: string;
  /**
   * A function and not a string, so the name is read at the moment a code or message is made.
   */
  readonly ownDisplayName: () => string;
};

/** Finding people and starting conversations: the directory, contact codes, chats and groups. */
export class ContactOperations {
  constructor(
    private readonly _lifecycle: SessionLifecycle,
    private readonly _platform: ControllerPlatform,
    private readonly _options: ContactOperationsOptions,
  ) {}

  // Async, so a call before the client has started rejects instead of throwing into its caller.
  async getFamilyDirectory(query: string): Promise<FamilyMember[]> {
    return getFamilyDirectory(this._lifecycle.current.client, { query });
  }

  async startEncryptedDirectChat(userId: string): Promise<string> {
    return startEncryptedDirectChat(this._roomContext(), userId);
  }

  async createEncryptedRoom(group: NewGroup): Promise<string> {
    return createEncryptedRoom(this._roomContext(), group);
  }

  /**
   * Goes through `currentOrNull`, so without a started client the user ID passed on is undefined
   * and this lookup does not throw.
   */
  generateMyFamilyInviteCode(ttlMs: number | undefined): Promise<string> {
    const { digests, random, clock } = this._platform;
    return generateMyFamilyInviteCode(
      {
        digests,
        random,
        clock,
        signingKey: this._options.signingKey,
        userId: this._lifecycle.currentOrNull?.client.getUserId(),
        displayName: this._options.ownDisplayName(),
      },
      { ttlMs },
    );
  }

  async connectWithFamilyInviteCode(input: string): Promise<string> {
    const { digests } = this._platform;
    // Carries the same digests and signing key that `generateMyFamilyInviteCode` passes on, plus
    // the room context, which needs a started client.
    const context = { ...this._roomContext(), digests, signingKey: this._options.signingKey };
    return connectWithFamilyInviteCode(context, input);
  }

  formatFamilyInviteShareMessage(code: string): Promise<string> {
    const { digests, clock } = this._platform;
    return FamilyInviteToken.formatShareMessage(
      { digests, clock, signingKey: this._options.signingKey },
      code,
      this._options.ownDisplayName(),
      this._options.defaultHomeserver,
    );
  }

  /**
   * Built anew for each call, so a client from an earlier session is not held here. When `current`
   * throws, the async callers turn that into a rejection.
   */
  private _roomContext(): RoomOperationContext {
    const { client, messaging } = this._lifecycle.current;
    return { client, messaging, clock: this._platform.clock };
  }
}
