/*
 * Joins the form for a new group to `CreateFamilyGroupModel`. The model holds the contacts, the
 * ticks, the busy flag and the error; the typed name and topic stay in the component and are
 * handed over on submit. A submit runs `create`, which waits for the model and passes a new room's
 * ID to `onClose`, while the back button passes null at once. Errors come back through the
 * observed snapshot, not through the promise.
 */
import CheckIcon from "@mui/icons-material/Check";
import GroupsIcon from "@mui/icons-material/Groups";
import NotesIcon from "@mui/icons-material/Notes";
import { Box, InputAdornment, TextField, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { useFamilyPalette } from "#/design-system/theme/useFamilyPalette";
import type { CreateFamilyGroupSource } from "#/screens/create-family-group/CreateFamilyGroupSource";
import { GroupInviteeList } from "#/screens/create-family-group/GroupInviteeList";
import { CreateFamilyGroupModel } from "#/screens/create-family-group/model/CreateFamilyGroupModel";
import { useIsShown } from "#/ui/hooks/useIsShown";
import { useObservable } from "#/ui/hooks/useObservable";
import { BusyButton } from "#/ui/inputs/BusyButton";
import { TitledScreen } from "#/ui/navigation/TitledScreen";

const MAX_BODY_WIDTH = 540;

export type CreateFamilyGroupScreenProps = {
  source: CreateFamilyGroupSource;
  avatarSource: AvatarImageSource;
  /** With the new room's ID once created; with null when the user leaves without creating. */
  onClose: (roomId: string | null) => void;
};

/** A full screen: name, topic and ticked contacts for a new encrypted group. */
export function CreateFamilyGroupScreen({
  source,
  avatarSource,
  onClose,
}: CreateFamilyGroupScreenProps) {
  const palette = useFamilyPalette();
  // The initializer runs once per mount, so the ticks and a running request survive re-renders. A
  // different `source` passed later is ignored; switching sources takes a new mount, for example
  // with another `key`.
  const [model] = useState(() => new CreateFamilyGroupModel(source));
  const { members, isLoading, selected, isCreating, error } = useObservable(model);
  // Kept outside the model, so a failed creation leaves both texts as they were typed.
  const [name, setName] = useState("");
  const [topic, setTopic] = useState("");
  const isShown = useIsShown();

  // The texts go over exactly as typed, spaces included; the empty-name check and the trimming are
  // not done here.
  const create = () => {
    // Detached: a failure ends in the model's error text, the form as it was.
    void model.create(name, topic).then((roomId) => {
      // Null means that no room was created, so the screen stays open with its form. The user may
      // also go back while the request runs: `onClose(null)` has been called by then, and a late
      // "!group" must not call it a second time.
      if (roomId !== null && isShown.current) onClose(roomId);
    });
  };

  // The submit button has no click handler: being of type "submit", it reaches `create` through
  // the `onSubmit` of `TitledScreen`. The test ids of the fields go through `htmlInput`, so that
  // they land on the real input elements and not on the wrappers around them. The pill exists only
  // while something is ticked, so it never shows a zero. The error has the "alert" role, which
  // lets screen readers announce it when it appears.
  return (
    <TitledScreen
      title="Создать группу"
      onBack={() => onClose(null)}
      testId="create_family_group_screen"
      maxBodyWidth={MAX_BODY_WIDTH}
      onSubmit={create}
    >
      <GroupCard title="О группе">
        <TextField
          fullWidth
          label="Название группы"
          placeholder="Введите понятное название"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "group_name_field" },
            input: { startAdornment: <FieldIcon icon={<GroupsIcon />} /> },
          }}
        />
        <TextField
          fullWidth
          label="Тема или описание (по желанию)"
          placeholder="Например: Общие планы, фото и обсуждения"
          value={topic}
          onChange={(event) => setTopic(event.target.value)}
          slotProps={{
            htmlInput: { "data-testid": "group_topic_field" },
            input: { startAdornment: <FieldIcon icon={<NotesIcon />} /> },
          }}
        />
      </GroupCard>
      <GroupCard
        title="Пригласить участников"
        badge={
          selected.length > 0 ? (
            <Box
              component="span"
              data-testid="group_selected_count"
              sx={{
                px: 1.25,
                py: 0.25,
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 700,
                color: palette.successForeground,
                bgcolor: palette.successBackground,
              }}
            >
              Выбрано: {selected.length}
            </Box>
          ) : null
        }
      >
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          Выберите контакты, которым нужно отправить приглашение в группу.
        </Typography>
        <GroupInviteeList
          members={members}
          isLoading={isLoading}
          selected={selected}
          onToggle={(userId) => model.toggle(userId)}
          avatarSource={avatarSource}
        />
      </GroupCard>
      {error !== null ? (
        <Box
          role="alert"
          data-testid="create_group_error"
          sx={{
            p: 1.5,
            borderRadius: "12px",
            fontWeight: 600,
            color: palette.dangerForeground,
            bgcolor: palette.dangerBackground,
          }}
        >
          {error}
        </Box>
      ) : null}
      <BusyButton
        type="submit"
        size="large"
        testId="create_group_submit_button"
        isBusy={isCreating}
        icon={<CheckIcon />}
        label="Создать группу"
        busyLabel="Создаём группу..."
      />
    </TitledScreen>
  );
}

function FieldIcon({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

/**
 * `badge` may be left out or null; the title then stands alone in its row.
 */
type GroupCardProps = { title: string; badge?: ReactNode; children: ReactNode };

/**
 * Gives both sections of the form the same frame, with the badge beside the heading. The heading
 * is an `h2`, so each section can be found in the page outline.
 */
function GroupCard({ title, badge, children }: GroupCardProps) {
  const palette = useFamilyPalette();
  return (
    <Box
      component="section"
      sx={{
        p: 2,
        borderRadius: "16px",
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography
          component="h2"
          sx={{ fontSize: 16.5, fontWeight: 700, color: palette.textPrimary }}
        >
          {title}
        </Typography>
        {badge}
      </Box>
      {children}
    </Box>
  );
}
