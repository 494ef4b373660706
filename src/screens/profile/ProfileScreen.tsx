/*
 * Lays out the profile tab and turns taps into calls on a ProfileModel that it creates and
 * observes. A single state value says which sheet or dialog is showing, so opening one replaces
 * another. Handlers that start work close their sheet first; the model then answers with an
 * outcome, which becomes a snack bar, silence or the way out to the welcome screen. The name and
 * the avatar reach the card through the model's snapshot, not through these outcomes.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import { Box } from "@mui/material";
import { useState } from "react";

import type { AuthorizedImageLoader } from "#/components/matrix-avatar/AvatarImageSource";
import { type PresetAvatar, presetAvatarFileName } from "#/components/preset-avatars/PresetAvatar";
import { renderPresetAvatarPng } from "#/components/preset-avatars/renderPresetAvatarPng";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import {
  RegistrationInviteSheet,
  type RegistrationInviteServices,
} from "#/screens/registration-invite/RegistrationInviteSheet";
import { LogoutConfirmDialog } from "#/screens/profile/LogoutConfirmDialog";
import {
  ProfileModel,
  type ProfileOutcome,
  type ProfilePhotoTools,
} from "#/screens/profile/model/ProfileModel";
import { type AvatarAction, ProfileAvatarSheet } from "#/screens/profile/ProfileAvatarSheet";
import { ProfileCard } from "#/screens/profile/ProfileCard";
import { ProfileNameDialog } from "#/screens/profile/ProfileNameDialog";
import type { ProfileSource } from "#/screens/profile/ProfileSource";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";
import { IconTile, SectionLabel } from "#/ui/lists/IconTile";

const NOTICE_MS = 4000;
/**
 * In pixels: sx takes a maxWidth above 1 as pixels and one up to 1 as a share of the width. On
 * wider screens the auto margins centre the column.
 */
const CONTENT_MAX_WIDTH = 620;

/** What the profile works with, given by the app. */
export type ProfileServices = {
  readonly source: ProfileSource;
  readonly photoTools: ProfilePhotoTools;
  readonly imageLoader: AuthorizedImageLoader;
  /** One-time invites for someone new; none: the row is not offered. */
  readonly registrationInvites: RegistrationInviteServices | null;
  /** The preset's PNG; the canvas one unless a test gives another. */
  readonly renderPresetAvatarPng?: (avatar: PresetAvatar) => Promise<Uint8Array>;
};

export type ProfileScreenProps = {
  services: ProfileServices;
  /** The root's: after logging out the welcome screen shows again. */
  onSignedOut: () => void;
};

/**
 * "avatar" and "presets" are two views of the same ProfileAvatarSheet; null means that nothing is
 * open.
 */
type OpenSheet = "avatar" | "presets" | "name" | "invite" | "logout" | null;

/** The Profile tab: the own name and picture, invites for someone new, and signing out. */
export function ProfileScreen({ services, onSignedOut }: ProfileScreenProps) {
  const palette = useFamilyPalette();
  // The initializer keeps one model across renders, and with it the snapshot and the lock on
  // avatar changes. A model made on each render would lose both. Another source in a later
  // services prop is not picked up.
  const [model] = useState(() => new ProfileModel(services.source, services.photoTools));
  const profile = useObservable(model);
  const [open, setOpen] = useState<OpenSheet>(null);
  const notices = useNotices();
  const isShown = useIsShown();
  const close = () => setOpen(null);

  // Failed outcomes show in the danger tone and done ones in the info tone if they carry a
  // message. A skipped change and a successful rename, whose message is null, stay silent. There
  // is no catch because the model's methods turn their errors into failed outcomes; work passed
  // here has to keep to that.
  const report = (working: Promise<ProfileOutcome>) => {
    // Detached: every outcome ends in the snapshot or a snack bar.
    void working.then((outcome) => {
      // An upload can outlast the screen, and its notice would then have nowhere to show.
      if (!isShown.current) return;
      if (outcome.status === "failed") notices.show(outcome.message, "danger", NOTICE_MS);
      else if (outcome.status === "done" && outcome.message !== null) {
        notices.show(outcome.message, "info", NOTICE_MS);
      }
    });
  };

  const onAvatarAction = (action: AvatarAction) => {
    // The same sheet turns to the presets: its history entry stays.
    if (action === "preset") return setOpen("presets");
    // Only sets state, so pickPhoto below still asks for the picker within the same tap.
    close();
    // With "preset" and "remove" taken out, the types leave only actions that pickPhoto accepts as
    // a source.
    if (action === "remove") report(model.removeAvatar());
    // Inside the tap: the browser opens a picker only from a user's gesture.
    else report(model.pickPhoto(action));
  };

  // Hands the model a function, not finished bytes. The model marks the avatar busy before calling
  // it, so drawing already counts as part of the change, and a failed drawing becomes a failed
  // outcome. If another change runs, the function is not called and nothing is drawn.
  const onPreset = (avatar: PresetAvatar) => {
    close();
    const render = services.renderPresetAvatarPng ?? renderPresetAvatarPng;
    report(
      model.choosePreset(async () => ({
        bytes: await render(avatar),
        fileName: presetAvatarFileName(avatar),
        mimeType: "image/png",
      })),
    );
  };

  // Either answer closes the dialog, but only a confirmed one reaches the model.
  const onLogoutAnswer = (isConfirmed: boolean) => {
    close();
    if (!isConfirmed) return;
    // Detached: the outcome ends in the welcome screen or a snack bar.
    void model.logout().then((outcome) => {
      // Not tied to isShown, unlike the notice below: once the account is signed out the app has
      // to hear of it, even if this screen has gone meanwhile.
      if (outcome.status === "signedOut") onSignedOut();
      else if (isShown.current) notices.show(outcome.message, "danger", NOTICE_MS);
    });
  };

  const card = {
    bgcolor: palette.surface,
    border: `1px solid ${palette.border}`,
    borderRadius: "20px",
    overflow: "hidden",
  };

  return (
    <Box
      data-testid="home_tab_profile"
      sx={{ flex: 1, overflowY: "auto", bgcolor: palette.canvas }}
    >
      <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: "auto", px: 2, pt: "12px", pb: "28px" }}>
        <ProfileCard
          profile={profile}
          imageLoader={services.imageLoader}
          onAvatar={() => {
            // The model would skip every avatar action during a running change, so the sheet does
            // not open at all. The model keeps its own check for a change that starts while the
            // sheet is already open.
            if (!profile.isAvatarBusy) setOpen("avatar");
          }}
          onEditName={() => setOpen("name")}
        />
        {services.registrationInvites && (
          <>
            <SectionLabel text="Общение" />
            <Box sx={card}>
              <IconTile
                icon={PersonAddAlt1OutlinedIcon}
                title="Пригласить человека"
                subtitle="Одноразовое приглашение действует 24 часа"
                hasChevron
                onClick={() => setOpen("invite")}
                testId="profile_create_invite_btn"
              />
            </Box>
          </>
        )}
        <SectionLabel text="Аккаунт" />
        <Box sx={card}>
          <IconTile
            icon={LogoutIcon}
            title="Выйти из аккаунта"
            accentColor={palette.dangerForeground}
            titleColor={palette.dangerForeground}
            onClick={() => setOpen("logout")}
            testId="profile_logout_btn"
          />
        </Box>
      </Box>
      <ProfileAvatarSheet
        view={open === "avatar" ? "actions" : open === "presets" ? "presets" : null}
        hasAvatar={profile.hasAvatar}
        onAction={onAvatarAction}
        onPickPreset={onPreset}
        onClose={close}
      />
      <ProfileNameDialog
        isOpen={open === "name"}
        currentName={profile.displayName}
        onClose={(result) => {
          close();
          // Dismissal comes through here as well: rename(null) gives a skipped outcome, which
          // report passes over.
          report(model.rename(result));
        }}
      />
      {services.registrationInvites && (
        <RegistrationInviteSheet
          isOpen={open === "invite"}
          services={services.registrationInvites}
          onClose={close}
        />
      )}
      <LogoutConfirmDialog isOpen={open === "logout"} onAnswer={onLogoutAnswer} />
      <NoticeSnackbar
        notice={notices.notice}
        isOpen={notices.isOpen}
        onClose={notices.close}
        testId="profile_snackbar"
      />
    </Box>
  );
}
