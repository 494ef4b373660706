import { useCallback, useEffect, useRef } from "react";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import type { ChatRoomSummary } from "#/core/rooms/RoomSummaries";
import { CreateFamilyGroupScreen } from "#/screens/create-family-group/CreateFamilyGroupScreen";
import type { HomeContactsServices } from "#/screens/home-shell/HomeContactsServices";
import { NewDirectChatPage } from "#/screens/home-shell/NewDirectChatPage";
import type { OpenedRoom } from "#/screens/home-shell/WideConversationPane";
import { useIsShown } from "#/ui/hooks/useIsShown";
import type { Page } from "#/ui/navigation/PageStack";
import { useNavigation } from "#/ui/navigation/NavigationContext";

export type ContactPagesOptions = {
  /** None: the buttons do nothing. */
  contacts: HomeContactsServices | null;
  /** False while the client does not have its own rooms yet: a page asked for waits. */
  isReady: boolean;
  isWide: boolean;
  rooms: readonly ChatRoomSummary[];
  avatarSource: AvatarImageSource;
  /** The shell marks the room as open and shows the Chats tab. */
  selectRoom: (room: OpenedRoom) => void;
  conversationPage: (room: OpenedRoom) => Page;
};

export type ContactPages = {
  openedRoom: (roomId: string) => OpenedRoom;
  openDirectChatPicker: () => void;
  openCreateGroup: () => void;
};

/**
 * The new-chat picker and the group screen as pages over the shell. A room such a page opens
 * gives way to it: on a phone the conversation takes the page's place, on a wide window the page
 * closes and the room shows on the right.
 */
export function useContactPages({
  contacts,
  isReady,
  isWide,
  rooms,
  avatarSource,
  selectRoom,
  conversationPage,
}: ContactPagesOptions): ContactPages {
  const navigation = useNavigation();
  const isShown = useIsShown();
  const pageCount = useRef(0);

  // A room just made may not be in the list yet; its screen finds its title itself.
  const openedRoom = useCallback(
    (roomId: string): OpenedRoom => ({
      roomId,
      title: rooms.find((room) => room.roomId === roomId)?.title ?? "",
    }),
    [rooms],
  );

  // Pages keep the callbacks they were made with; they reach the shell's current layout and
  // list through this ref.
  const latest = useRef({ isWide, openedRoom });
  useEffect(() => {
    latest.current = { isWide, openedRoom };
  });

  const openRoomFromPage = useCallback(
    (roomId: string) => {
      if (!isShown.current) return;
      const room = latest.current.openedRoom(roomId);
      selectRoom(room);
      if (latest.current.isWide) navigation.pop();
      else navigation.replaceTop(conversationPage(room));
    },
    [isShown, selectRoom, navigation, conversationPage],
  );

  const groupPage = useCallback(
    (services: HomeContactsServices): Page => {
      pageCount.current += 1;
      return {
        key: `create_group_${String(pageCount.current)}`,
        render: () => (
          <CreateFamilyGroupScreen
            source={services.source}
            avatarSource={avatarSource}
            onClose={(roomId) => {
              if (roomId === null) navigation.pop();
              else openRoomFromPage(roomId);
            }}
          />
        ),
      };
    },
    [avatarSource, navigation, openRoomFromPage],
  );

  const pickerPage = useCallback(
    (services: HomeContactsServices): Page => {
      pageCount.current += 1;
      return {
        key: `new_direct_chat_${String(pageCount.current)}`,
        render: () => (
          <NewDirectChatPage
            services={services}
            onBack={() => navigation.pop()}
            onOpenChat={openRoomFromPage}
            onCreateGroup={() => navigation.replaceTop(groupPage(services))}
          />
        ),
      };
    },
    [navigation, openRoomFromPage, groupPage],
  );

  // Asked for before the client had its rooms (the saved lists of the last run): opened as soon
  // as it has them, so the page never lists an empty directory.
  const waitingPage = useRef<(() => Page) | null>(null);
  useEffect(() => {
    const page = waitingPage.current;
    if (!isReady || !page) return;
    waitingPage.current = null;
    navigation.push(page());
  });
  const open = useCallback(
    (makePage: (services: HomeContactsServices) => Page) => {
      if (!contacts) return;
      if (isReady) navigation.push(makePage(contacts));
      else waitingPage.current = () => makePage(contacts);
    },
    [contacts, isReady, navigation],
  );

  return {
    openedRoom,
    openDirectChatPicker: useCallback(() => open(pickerPage), [open, pickerPage]),
    openCreateGroup: useCallback(() => open(groupPage), [open, groupPage]),
  };
}
