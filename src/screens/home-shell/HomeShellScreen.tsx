import { Box, CircularProgress } from "@mui/material";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useNavigation } from "#/ui/navigation/NavigationContext";
import { useObservable } from "#/ui/hooks/useObservable";
import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { isOnline } from "#/core/controller/ParlwickConnectionStatus";
import type { InviteSummary } from "#/core/rooms/RoomSummaries";
import { ConnectionStateBanner } from "#/design-system/lists/ConnectionStateBanner";
import { ChatConversationScreen } from "#/screens/chat-conversation/ChatConversationScreen";
import { FamilyMembersPickerScreen } from "#/screens/family-members-picker/FamilyMembersPickerScreen";
import { ChatListPane } from "#/screens/home-shell/ChatListPane";
import { connectionStatusText } from "#/screens/home-shell/connectionStatusText";
import type { HomeContactsServices } from "#/screens/home-shell/HomeContactsServices";
import { HomeShellModel } from "#/screens/home-shell/model/HomeShellModel";
import type { HomeShellSource, StartCall } from "#/screens/home-shell/HomeShellSource";
import { HomeTabPlaceholder } from "#/screens/home-shell/HomeTabPlaceholder";
import type { HomeTab } from "#/screens/home-shell/homeTabs";
import { initialsOnlyAvatarSource } from "#/screens/home-shell/initialsOnlyAvatarSource";
import { OwnAvatarButton } from "#/screens/home-shell/OwnAvatarButton";
import { PhoneHomeLayout } from "#/screens/home-shell/PhoneHomeLayout";
import { TwoPaneHomeLayout } from "#/screens/home-shell/TwoPaneHomeLayout";
import { useContactPages } from "#/screens/home-shell/useContactPages";
import { ProfileScreen, type ProfileServices } from "#/screens/profile/ProfileScreen";
import { SettingsOverviewScreen } from "#/screens/settings/SettingsOverviewScreen";
import type { SettingsServices } from "#/screens/settings/SettingsServices";
import {
  RegistrationInviteSheet,
  type RegistrationInviteServices,
} from "#/screens/registration-invite/RegistrationInviteSheet";
import { type OpenedRoom, WideConversationPane } from "#/screens/home-shell/WideConversationPane";
import type { AppPreferencesController } from "#/state/AppPreferencesController";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";

const PHONE_AVATAR_RADIUS = 20;
const RAIL_AVATAR_RADIUS = 22;

export type HomeShellScreenProps = {
  controller: HomeShellSource;
  preferences: AppPreferencesController;
  /** At least 720 logical pixels wide: the two-pane layout. */
  isWide: boolean;
  /** The root's callback once the user has signed out (from the profile tab). */
  onSignedOut: () => void;
  startCall?: StartCall | null;
  /** Fetches avatar pictures; without it every avatar shows its initials. */
  avatarSource?: AvatarImageSource;
  /** The directory, direct chats, contact codes and groups; without them the Contacts tab and
   * the new-chat and new-group buttons stay inert. */
  contacts?: HomeContactsServices | null;
  /** One-time invites for someone new, offered on the Contacts tab; none: not offered. */
  registrationInvites?: RegistrationInviteServices | null;
  /** The own name, picture and signing out; none: the Profile tab says it is coming. */
  profile?: ProfileServices | null;
  /** The settings overview and its pages; none: the Settings tab says it is coming. */
  settings?: SettingsServices | null;
};

/** The root screen of a signed-in, unlocked app: chats, invitations and the four tabs. */
export function HomeShellScreen({
  controller,
  isWide,
  avatarSource = initialsOnlyAvatarSource,
  contacts = null,
  registrationInvites = null,
  profile = null,
  settings = null,
  startCall = null,
  onSignedOut,
}: HomeShellScreenProps) {
  const model = useMemo(() => new HomeShellModel(controller), [controller]);
  const {
    connectionStatus,
    hasLoadedRooms,
    isShowingSavedLists,
    canOpenRooms,
    rooms,
    invites,
    answeringInviteIds,
    displayName,
    avatarThumbnailUrl,
  } = useObservable(model);
  const navigation = useNavigation();
  const [tab, setTab] = useState<HomeTab>("chats");
  const [selected, setSelected] = useState<OpenedRoom | null>(null);
  const [searchQuery, setSearchQuery] = useState("");
  const notices = useNotices();
  const [isInviteSheetOpen, setInviteSheetOpen] = useState(false);
  const showNotice = notices.show;
  const pageCount = useRef(0);

  const conversationPage = useCallback(
    ({ roomId, title }: OpenedRoom) => {
      pageCount.current += 1;
      return {
        key: `chat_${String(pageCount.current)}`,
        render: () => (
          <ChatConversationScreen
            roomId={roomId}
            title={title}
            onBack={() => navigation.pop()}
            onStartCall={startCall}
          />
        ),
      };
    },
    [navigation, startCall],
  );
  const pushConversation = useCallback(
    (room: OpenedRoom) => navigation.push(conversationPage(room)),
    [navigation, conversationPage],
  );

  // A saved row tapped before the client has its rooms opens as soon as it has them. Checked
  // after every render: a callback made while the lists were saved may still leave one here.
  const waitingRoom = useRef<OpenedRoom | null>(null);
  useEffect(() => {
    const room = waitingRoom.current;
    if (!canOpenRooms || !room) return;
    waitingRoom.current = null;
    pushConversation(room);
  });

  const openRoom = useCallback(
    ({ roomId, title }: OpenedRoom) => {
      setSelected({ roomId, title });
      setTab("chats");
      if (isWide) return;
      if (!canOpenRooms) waitingRoom.current = { roomId, title };
      else pushConversation({ roomId, title });
    },
    [isWide, canOpenRooms, pushConversation],
  );

  const acceptInvite = useCallback(
    (invite: InviteSummary) => {
      // Detached: the outcome ends in the shell's state (an open room or a snackbar).
      void model.acceptInvite(invite.roomId).then((outcome) => {
        if (outcome.status === "done") openRoom(invite);
        else if (outcome.status === "failed") showNotice(outcome.message, "danger");
      });
    },
    [model, openRoom, showNotice],
  );

  const declineInvite = useCallback(
    (invite: InviteSummary) => {
      // Detached: the outcome ends in the shell's state (a shorter list or a snackbar).
      void model.declineInvite(invite.roomId).then((outcome) => {
        if (outcome.status === "failed") showNotice(outcome.message, "danger");
      });
    },
    [model, showNotice],
  );

  const retryConnection = useCallback(() => model.retryConnection(), [model]);

  const selectRoom = useCallback((room: OpenedRoom) => {
    setSelected(room);
    setTab("chats");
  }, []);
  // The directory needs the client's own rooms, not the saved rows.
  const isContactsReady = contacts !== null && hasLoadedRooms && !isShowingSavedLists;
  const {
    openedRoom,
    openDirectChatPicker,
    openCreateGroup: createGroup,
  } = useContactPages({
    contacts,
    isReady: isContactsReady,
    isWide,
    rooms,
    avatarSource,
    selectRoom,
    conversationPage,
  });
  const openRoomById = useCallback(
    (roomId: string) => openRoom(openedRoom(roomId)),
    [openRoom, openedRoom],
  );

  const chatActions = useMemo(
    () => ({ onCreateGroup: createGroup, onNewDirectChat: openDirectChatPicker }),
    [createGroup, openDirectChatPicker],
  );
  const contactsTab = !contacts ? (
    <HomeTabPlaceholder tab="contacts" />
  ) : isContactsReady ? (
    <FamilyMembersPickerScreen
      services={contacts}
      onOpenChat={openRoomById}
      onCreateGroup={createGroup}
      onInviteNewPerson={registrationInvites ? () => setInviteSheetOpen(true) : undefined}
      // Every phone tab stays mounted; the list is read again each time the tab is shown.
      isActive={isWide || tab === "contacts"}
    />
  ) : (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Загружаем контакты" />
    </Box>
  );
  const openProfile = useCallback(() => setTab("profile"), []);
  const profileTab = profile ? (
    <ProfileScreen services={profile} onSignedOut={onSignedOut} />
  ) : (
    <HomeTabPlaceholder tab="profile" />
  );
  const settingsTab = settings ? (
    <SettingsOverviewScreen services={settings} />
  ) : (
    <HomeTabPlaceholder tab="settings" />
  );

  const banner = (
    <ConnectionStateBanner
      isConnected={isOnline(connectionStatus)}
      statusText={connectionStatusText(connectionStatus)}
      onRetry={retryConnection}
    />
  );
  const ownAvatar = (
    <OwnAvatarButton
      displayName={displayName}
      thumbnailUrl={avatarThumbnailUrl}
      imageLoader={avatarSource}
      radius={isWide ? RAIL_AVATAR_RADIUS : PHONE_AVATAR_RADIUS}
      onOpenProfile={openProfile}
    />
  );
  const chatListPane = (
    <ChatListPane
      hasLoadedRooms={hasLoadedRooms}
      rooms={rooms}
      invites={invites}
      answeringInviteIds={answeringInviteIds}
      searchQuery={searchQuery}
      onSearchQueryChange={setSearchQuery}
      marksSelection={isWide}
      selectedRoomId={selected?.roomId ?? null}
      onOpenRoom={openRoom}
      onAcceptInvite={acceptInvite}
      onDeclineInvite={declineInvite}
      onCreateGroup={createGroup}
      avatarSource={avatarSource}
    />
  );
  const snackbar = (
    <NoticeSnackbar
      notice={notices.notice}
      isOpen={notices.isOpen}
      onClose={notices.close}
      testId="home_failure_snackbar"
    />
  );
  const inviteSheet = registrationInvites && (
    <RegistrationInviteSheet
      isOpen={isInviteSheetOpen}
      services={registrationInvites}
      onClose={() => setInviteSheetOpen(false)}
    />
  );

  if (!isWide) {
    return (
      <>
        <PhoneHomeLayout
          tab={tab}
          onTabChange={setTab}
          inviteCount={invites.length}
          ownAvatar={ownAvatar}
          chatActions={chatActions}
          banner={banner}
          tabContents={{
            chats: chatListPane,
            contacts: contactsTab,
            settings: settingsTab,
            profile: profileTab,
          }}
        />
        {snackbar}
        {inviteSheet}
      </>
    );
  }

  return (
    <>
      <TwoPaneHomeLayout
        tab={tab}
        onTabChange={setTab}
        ownAvatar={ownAvatar}
        chatActions={chatActions}
        banner={banner}
        chatListPane={chatListPane}
        conversationPane={
          // A conversation needs the client's own room, not the saved row.
          !canOpenRooms ? null : (
            <WideConversationPane
              rooms={rooms}
              selected={selected}
              onCreateGroup={createGroup}
              onStartCall={startCall}
            />
          )
        }
        renderOtherTab={(other) =>
          other === "contacts" ? contactsTab : other === "profile" ? profileTab : settingsTab
        }
      />
      {snackbar}
      {inviteSheet}
    </>
  );
}
