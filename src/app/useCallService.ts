import { useEffect, useState } from "react";

import type { HearthwickController } from "#/core/controller/HearthwickController";
import { ObservableValue } from "#/core/observable/ObservableValue";
import type { Platform } from "#/platform/types";
import { ParlwickCallService } from "#/services/call/ParlwickCallService";
import { useObservable } from "#/ui/hooks/useObservable";

/**
 * The call service over the signed-in account's client: made once the controller's start is
 * over, made again for another session, disposed (a running call hung up) when it ends.
 */
export function useCallService(
  controller: HearthwickController,
  platform: Platform,
  isSignedIn: boolean,
  sessionRevision: number,
): ParlwickCallService | null {
  const [current] = useState(() => new ObservableValue<ParlwickCallService | null>(null));
  useEffect(() => {
    if (!isSignedIn) return undefined;
    const created = new ParlwickCallService(controller.client, {
      clock: platform.clock,
      alertSound: platform.alertSound,
      devices: platform.callDevices,
    });
    current.set(created);
    return () => {
      created.dispose();
      current.set(null);
    };
  }, [current, controller, platform, isSignedIn, sessionRevision]);
  return useObservable(current);
}
