/*
 * Draws the update model's snapshot: the banner while there is an offer, and the permission dialog
 * while the model asks for it. Taps and answers go back to the model, whose next snapshot redraws
 * the layer, so no update state is kept here. The root's state only decides where the theme comes
 * from: the user's preferences once a start has succeeded, the platform's colour scheme before
 * that.
 */
import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";

import type { RootSnapshot } from "#/app/RootModel";
import type { RootUpdateModel } from "#/app/update/RootUpdateModel";
import { useBottomOverlayPublisher } from "#/app/update/useBottomOverlayPublisher";
import { InstallPermissionDialog } from "#/components/update-banner/InstallPermissionDialog";
import { UpdateAvailableBanner } from "#/components/update-banner/UpdateAvailableBanner";
import { ROOT_PERMISSION_TEXT } from "#/components/update-banner/updatePromptTexts";
import type { Observable } from "#/core/observable/Observable";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import type { Platform } from "#/platform/types";
import { STAYS_REACHABLE_ATTRIBUTE } from "#/platform/web/inertOthers";
import type { AppPreferencesController } from "#/state/AppPreferencesController";
import { usePlatformValue } from "#/ui/hooks/usePlatformValue";
import { useObservable } from "#/ui/hooks/useObservable";

// Above the call layer (1800) and the lock (1700), below the privacy cover (2000).
const BANNER_Z_INDEX = 1900;
/**
 * Over the banner, since the dialog opens while the package offer is still shown.
 */
const PERMISSION_DIALOG_Z_INDEX = 1950;
/**
 * Goes on the banner's wrapper and on the dialog's root; each needs it, as neither contains the
 * other.
 */
const REACHABLE = { [STAYS_REACHABLE_ATTRIBUTE]: "" };

/**
 * Looked up by offer.kind, so a new kind of offer needs a line here to pass the type check.
 */
const IDLE_LINES = {
  package: "Скачаем и проверим APK прямо в приложении",
  appShell: "Приложение перезапустится в новой версии",
} as const;

type Props = {
  updates: RootUpdateModel;
  root: Observable<Pick<RootSnapshot, "state">>;
  platform: Platform;
};

/**
 * The update banner over every page, the lock and a call included, and its permission dialog.
 * Both stay reachable when the lock or a call makes the rest of the page inert.
 */
export function UpdateLayer({ updates, root, platform }: Props) {
  const snapshot = useObservable(updates);
  const { state } = useObservable(root);
  const prefersDark = usePlatformValue(platform.colorScheme, (s) => s.prefersDark());
  const { offer } = snapshot;
  // A change of this flag yields a new ref callback, so React detaches and attaches the banner's
  // ref and the published height is set anew.
  const publishBottomOverlay = useBottomOverlayPublisher(!snapshot.isCallShown);
  const layer = (
    <>
      {offer && (
        <Portal>
          <Box {...REACHABLE}>
            <UpdateAvailableBanner
              ref={publishBottomOverlay}
              version={offer.kind === "package" ? offer.update.version : null}
              isMandatory={offer.kind === "package" && offer.update.mandatory}
              progress={snapshot.progress}
              isWaiting={snapshot.isWaitingToApply}
              statusMessage={snapshot.statusMessage}
              idleLine={IDLE_LINES[offer.kind]}
              onInstall={() => updates.install()}
              onDismiss={() => updates.dismiss()}
              isAtTop={snapshot.isCallShown}
              zIndex={BANNER_Z_INDEX}
            />
          </Box>
        </Portal>
      )}
      <InstallPermissionDialog
        isOpen={snapshot.isAskingPermission}
        text={ROOT_PERMISSION_TEXT}
        onAnswer={(isYes) => updates.answerPermission(isYes)}
        zIndex={PERMISSION_DIALOG_Z_INDEX}
        rootAttributes={REACHABLE}
      />
    </>
  );
  // The two branches are different components, so passing from one to the other remounts the
  // banner and dialog. The offer and progress survive because they live in the model, which this
  // component keeps listening to.
  return state.status === "ready" || state.status === "welcome" ? (
    <PreferredTheme preferences={state.preferences} prefersDark={prefersDark}>
      {layer}
    </PreferredTheme>
  ) : (
    <ThemeProvider theme={prefersDark ? FamilyTheme.dark : FamilyTheme.light}>
      {layer}
    </ThemeProvider>
  );
}

/** The theme the user chose, as the app beneath shows it. */
function PreferredTheme({
  preferences,
  prefersDark,
  children,
}: {
  preferences: AppPreferencesController;
  prefersDark: boolean;
  children: ReactNode;
}) {
  // A component of its own because a hook can't be called conditionally, and preferences exist
  // only in the "ready" and "welcome" states.
  const { themeMode } = useObservable(preferences);
  // "dark" wins whatever the platform prefers, "system" follows prefersDark, and any other mode is
  // light even when prefersDark is true.
  const isDark = themeMode === "dark" || (themeMode === "system" && prefersDark);
  return (
    <ThemeProvider theme={isDark ? FamilyTheme.dark : FamilyTheme.light}>{children}</ThemeProvider>
  );
}
