import type {
  OwnDeviceVerification,
  OwnDeviceVerificationSnapshot,
} from "#/core/e2ee/OwnDeviceVerification";
import { ObservableModel } from "#/core/observable/ObservableModel";

/** An emoji comparison whose other device the test plays: it moves the states by hand. */
export class FakeOwnDeviceVerification
  extends ObservableModel<OwnDeviceVerificationSnapshot>
  implements OwnDeviceVerification
{
  confirmCount = 0;
  rejectCount = 0;
  cancelCount = 0;

  constructor() {
    super({ status: "waitingForOtherDevice" });
  }

  /** What the other device (or the library) did next. */
  moveTo(snapshot: OwnDeviceVerificationSnapshot): void {
    this.update(snapshot);
  }

  confirmEmojiMatch(): Promise<void> {
    this.confirmCount++;
    this.update({ status: "confirming" });
    return Promise.resolve();
  }

  rejectEmojiMatch(): void {
    this.rejectCount++;
    this.update({ status: "cancelled" });
  }

  cancel(): void {
    this.cancelCount++;
    this.update({ status: "cancelled" });
  }
}
