/*
 * Lists the people the user can write to and leads on to a chat, the group screen or the
 * contact-code sheet. The model built from the services owns the list, the loading flag and the
 * person whose chat is starting. The component keeps the typed text, which it also forwards to the
 * model, and whether the sheet is open. Opened rooms are reported upwards through a callback, and
 * failed chat starts end in a snack bar.
 */
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import PersonAddIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import PeopleIcon from "@mui/icons-material/People";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { Box, Chip, CircularProgress, Divider, List } from "@mui/material";
import { Fragment, useEffect, useMemo, useRef, useState } from "react";

import type { FamilyMember } from "#/core/models/FamilyMember";
import { FamilyEmptyState } from "#/design-system/lists/FamilyEmptyState";
import { ContactCodeSheet } from "#/screens/family-members-picker/ContactCodeSheet";
import { FamilyMemberRow } from "#/screens/family-members-picker/FamilyMemberRow";
import type { FamilyMembersPickerServices } from "#/screens/family-members-picker/FamilyMembersPickerServices";
import { FamilyMembersPickerModel } from "#/screens/family-members-picker/model/FamilyMembersPickerModel";
import { NoticeSnackbar } from "#/ui/feedback/NoticeSnackbar";
import { useNotices } from "#/ui/feedback/useNotices";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";
import { SearchField } from "#/ui/inputs/SearchField";

/**
 * Given to the divider as a string with `px`, because sx multiplies a bare margin number by the
 * theme spacing: at the default of 8, 72 would become 576 pixels.
 */
const ROW_DIVIDER_INSET = 72;
const CHIP_ICON_SIZE = 18;

export type FamilyMembersPickerScreenProps = {
  services: FamilyMembersPickerServices;
  /** The shell opens this conversation. */
  onOpenChat: (roomId: string) => void;
  /** The shell opens the group screen. */
  onCreateGroup: () => void;
  /** Offers a one-time invite for someone without an account; absent: not offered. */
  onInviteNewPerson?: () => void;
  /**
   * False while a tab that stays mounted is hidden; showing it again reads the directory again,
   * since rooms and people may have come meanwhile.
   */
  isActive?: boolean;
};

/**
 * The people the user can write to, searched as they type, with the contact-code sheet. It has
 * no top bar: the shell's tab or page gives it one.
 */
export function FamilyMembersPickerScreen({
  services,
  onOpenChat,
  onCreateGroup,
  onInviteNewPerson,
  isActive = true,
}: FamilyMembersPickerScreenProps) {
  const { source, clock, clipboard, avatarSource } = services;
  // Depends on the two services and not on the object around them, so a new `services` wrapper
  // does no harm. A new source or clock builds a new model, which loses the list and any start in
  // progress, so callers should keep both stable.
  const model = useMemo(() => new FamilyMembersPickerModel(source, clock), [source, clock]);
  // startingFor is a single value compared with each row's user ID, so the spinner shows for one
  // person at a time.
  const { members, isLoading, startingFor } = useObservable(model);
  const [search, setSearch] = useState("");
  const [isCodeSheetOpen, setCodeSheetOpen] = useState(false);
  const notices = useNotices();
  const isShown = useIsShown();

  // Holds the previous isActive so that only a change from false to true reloads. It starts equal
  // to the prop, so mounting does not add a reload to the load the model makes on opening; hiding
  // the tab does not reload either.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current) model.reload();
    // Has to follow the check above, which needs the old value. A ref is enough, as changing it
    // calls for no new render.
    wasActive.current = isActive;
  }, [isActive, model]);

  // The text is held here so the field follows each key at once, while the model waits for a pause
  // in typing before it searches. Both must get the same text.
  const changeSearch = (text: string) => {
    setSearch(text);
    model.changeSearch(text);
  };
  // Not the same as typing an empty text: the model drops the waiting search and reloads the full
  // list at once, without the pause.
  const clearSearch = () => {
    setSearch("");
    model.clearSearch();
  };
  const startChat = (member: FamilyMember) => {
    // Detached: the outcome ends in an opened room or a snack bar.
    void model.startDirectChat(member.userId).then((outcome) => {
      // The user may have left while the chat was being prepared; opening it then would pull them
      // away from where they are now.
      if (!isShown.current) return;
      // An outcome with any other status ends here, with neither a room nor a notice.
      if (outcome.status === "started") onOpenChat(outcome.roomId);
      else if (outcome.status === "failed") notices.show(outcome.message, "danger");
    });
  };
  const openCodeSheet = () => setCodeSheetOpen(true);
  // The sheet closes in both cases; only a room ID leads on to a chat, while the null of a
  // dismissal stops here.
  const closeCodeSheet = (roomId: string | null) => {
    setCodeSheetOpen(false);
    if (roomId && isShown.current) onOpenChat(roomId);
  };

  // Loading is tested before the empty list, so "nobody found" does not appear while an answer is
  // still awaited. The container's column layout with minHeight 0 lets the list scroll by itself,
  // keeping the search field and chips in place.
  return (
    <Box
      data-testid="family_members_picker"
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 1, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <SearchField
          value={search}
          onChange={changeSearch}
          onClear={clearSearch}
          placeholder="Поиск по контактам..."
          label="Поиск по контактам"
          testId="contacts_search_input"
          clearTestId="contacts_search_clear_btn"
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Chip
            icon={<GroupAddIcon sx={{ fontSize: CHIP_ICON_SIZE }} />}
            label="Создать группу"
            onClick={onCreateGroup}
            data-testid="contacts_create_group_chip"
          />
          <Chip
            icon={<QrCode2Icon sx={{ fontSize: CHIP_ICON_SIZE }} />}
            label="Пригласить по коду"
            onClick={openCodeSheet}
            data-testid="contacts_invite_by_code_chip"
          />
          {onInviteNewPerson ? (
            <Chip
              icon={<PersonAddIcon sx={{ fontSize: CHIP_ICON_SIZE }} />}
              label="Пригласить человека"
              onClick={onInviteNewPerson}
              data-testid="contacts_invite_new_person_chip"
            />
          ) : null}
        </Box>
      </Box>
      <Divider />
      {isLoading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Загружаем контакты" />
        </Box>
      ) : members.length === 0 ? (
        <FamilyEmptyState
          icon={PeopleIcon}
          title="Никого не найдено"
          message="Введите имя или Matrix ID, чтобы найти новый контакт, либо отправьте контактный код человеку, у которого уже есть аккаунт."
          action={{
            label: "Пригласить по коду",
            icon: <QrCode2Icon />,
            onClick: openCodeSheet,
            variant: "outlined",
            testId: "contacts_empty_invite_btn",
          }}
          testId="contacts_empty_state"
        />
      ) : (
        <List disablePadding sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {members.map((member, index) => (
            <Fragment key={member.userId}>
              {index > 0 ? (
                <Divider component="li" sx={{ ml: `${String(ROW_DIVIDER_INSET)}px` }} />
              ) : null}
              <li>
                <FamilyMemberRow
                  member={member}
                  isStarting={startingFor === member.userId}
                  onStartChat={startChat}
                  avatarSource={avatarSource}
                />
              </li>
            </Fragment>
          ))}
        </List>
      )}
      <ContactCodeSheet
        isOpen={isCodeSheetOpen}
        source={source}
        clipboard={clipboard}
        onClose={closeCodeSheet}
      />
      <NoticeSnackbar
        notice={notices.notice}
        isOpen={notices.isOpen}
        onClose={notices.close}
        testId="contacts_failure_snackbar"
      />
    </Box>
  );
}
