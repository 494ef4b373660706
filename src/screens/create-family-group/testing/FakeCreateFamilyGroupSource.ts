/*
 * Answers the group screen's two requests in tests without a server: the directory resolves
 * immediately, while a creation stays pending until the test settles it through its recorded
 * entry.
 */
import type { FamilyMember } from "#/core/models/FamilyMember";
import type { NewGroup } from "#/core/rooms/createEncryptedRoom";
import type { CreateFamilyGroupSource } from "#/screens/create-family-group/CreateFamilyGroupSource";

export type PendingCreation = {
  readonly group: NewGroup;
  resolve(roomId: string): void;
  reject(error: unknown): void;
};

/** The directory answers at once with `members`; each creation waits for the test. */
export class FakeCreateFamilyGroupSource implements CreateFamilyGroupSource {
  directoryLoadCount = 0;
  readonly creations: PendingCreation[] = [];

  constructor(public members: readonly FamilyMember[] = []) {}

  getFamilyDirectory(): Promise<readonly FamilyMember[]> {
    this.directoryLoadCount += 1;
    return Promise.resolve(this.members);
  }

  createEncryptedRoom(group: NewGroup): Promise<string> {
    return new Promise((resolve, reject) => {
      // Storing the promise's own resolve and reject lets a test look at the creating state first
      // and then choose success or failure.
      this.creations.push({ group, resolve, reject });
    });
  }
}
