import type { FamilyMember } from "#/core/models/FamilyMember";
import type { FamilyMembersSource } from "#/screens/family-members-picker/FamilyMembersSource";

/** A call the test answers by hand. */
export type Pending<Args, Result> = {
  readonly args: Args;
  resolve(result: Result): void;
  reject(error: unknown): void;
};

function deferred<Args, Result>(calls: Pending<Args, Result>[], args: Args): Promise<Result> {
  return new Promise<Result>((resolve, reject) => {
    calls.push({ args, resolve, reject });
  });
}

/**
 * Directory loads, chat starts and code checks wait until the test answers them; the own code
 * and the share message answer at once unless told otherwise.
 */
export class FakeFamilyMembersSource implements FamilyMembersSource {
  readonly directoryLoads: Pending<string, readonly FamilyMember[]>[] = [];
  readonly chatStarts: Pending<string, string>[] = [];
  readonly codeChecks: Pending<string, string>[] = [];
  ownCode: string | Error = "FAM1-own";
  readonly generatedCodes: string[] = [];

  /** The queries asked, in order. */
  get queries(): string[] {
    return this.directoryLoads.map((load) => load.args);
  }

  getFamilyDirectory(options: { readonly query?: string } = {}): Promise<readonly FamilyMember[]> {
    return deferred(this.directoryLoads, options.query ?? "");
  }

  startEncryptedDirectChat(userId: string): Promise<string> {
    return deferred(this.chatStarts, userId);
  }

  generateMyFamilyInviteCode(): Promise<string> {
    if (this.ownCode instanceof Error) return Promise.reject(this.ownCode);
    this.generatedCodes.push(this.ownCode);
    return Promise.resolve(this.ownCode);
  }

  formatFamilyInviteShareMessage(code: string): Promise<string> {
    return Promise.resolve(`Приглашение: ${code}`);
  }

  connectWithFamilyInviteCode(input: string): Promise<string> {
    return deferred(this.codeChecks, input);
  }
}
