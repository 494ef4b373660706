/*
 * Turns the service's current call into a full-screen layer, and renders nothing while there is
 * none. A CallPresentation built over the service is observed here; each value it yields carries
 * the call and its title. The close handler reports back to that same object with the call's id.
 */
import { useMemo } from "react";

import { CallLayer } from "#/app/CallLayer";
import { CallPresentation } from "#/app/CallPresentation";
import type { HearthwickController } from "#/core/controller/HearthwickController";
import type { Platform } from "#/platform/types";
import { CallScreen } from "#/screens/call/CallScreen";
import type { ParlwickCallService } from "#/services/call/ParlwickCallService";
import type { AppPreferencesController } from "#/state/AppPreferencesController";
import { useObservable } from "#/ui/hooks/useObservable";
import type { PageStack } from "#/ui/navigation/PageStack";

type Props = {
  service: ParlwickCallService;
  controller: HearthwickController;
  preferences: AppPreferencesController;
  platform: Platform;
  stack: PageStack;
};

/** Opens the call screen above everything for each call the service publishes. */
export function CallPresenter({ service, controller, preferences, platform, stack }: Props) {
  // Memoised because useObservable follows this exact object: a new one on each render would start
  // over and lose what the presentation knows about closed calls. A new service, controller or
  // preferences object does replace it.
  const presentation = useMemo(
    () =>
      new CallPresentation(service, {
        isLocked: () => preferences.isLocked,
        roomTitle: (roomId) => {
          const room = controller.client.getRoom(roomId);
          return room ? controller.getRoomHumanTitle(room) : "";
        },
      }),
    [service, controller, preferences],
  );
  const presented = useObservable(presentation);
  if (!presented) return null;
  const { call, title } = presented;
  return (
    <CallLayer key={call.callId}>
      <CallScreen
        call={call}
        title={title}
        clock={platform.clock}
        speakerRouting={platform.callDevices.speakerRouting}
        historyDepth={stack.getSnapshot().length}
        onClose={() => presentation.closed(call.callId)}
      />
    </CallLayer>
  );
}
