/*
 * Renders the whole screen over a fake source and checks what it shows, what it asks the source to
 * create and what it passes to `onClose`. `open` mounts the screen and waits for the directory;
 * `fill`, `tick` and `submit` then act as the user. A creation stays pending until the test
 * resolves or rejects it, and `settle` must follow before the outcome is checked.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { UserFacingError } from "#/core/errors/UserFacingError";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { CreateFamilyGroupScreen } from "#/screens/create-family-group/CreateFamilyGroupScreen";
import { FakeCreateFamilyGroupSource } from "#/screens/create-family-group/testing/FakeCreateFamilyGroupSource";
import { familyMember } from "#/testing/builders/familyMember";

// A screen left from the previous test would give `getByTestId` two matches, and it throws on more
// than one.
afterEach(cleanup);

const mama = familyMember("@mama:family.example", "Мама");
const papa = familyMember("@papa:family.example", "Папа");
const nina = familyMember("@nina:family.example", "Бабушка Нина");

/**
 * Gives no thumbnail address, so the rows can be drawn without any picture being fetched.
 */
const initialsOnly: AvatarImageSource = {
  resolveThumbnailUrl: () => Promise.resolve(null),
  imageCredentials: () => ({ origin: "", headers: {} }),
  loadImage: () => Promise.reject(new Error("no images in tests")),
};

/**
 * A zero timeout runs after the promise callbacks already queued, so answers from the source have
 * arrived by then; `act` makes React apply the state changes they cause.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function open(members = [nina, mama, papa]) {
  const source = new FakeCreateFamilyGroupSource(members);
  const onClose = vi.fn<(roomId: string | null) => void>();
  // In development `StrictMode` runs mount effects twice, so the load count of one checked below
  // also covers a repeated subscription.
  render(
    <StrictMode>
      <ThemeProvider theme={FamilyTheme.light}>
        <CreateFamilyGroupScreen source={source} avatarSource={initialsOnly} onClose={onClose} />
      </ThemeProvider>
    </StrictMode>,
  );
  await settle();
  return { source, onClose };
}

function fill(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

function tick(userId: string): void {
  fireEvent.click(screen.getByTestId(`group_invitee_${userId}`));
}

function submit(): void {
  fireEvent.click(screen.getByTestId("create_group_submit_button"));
}

describe("CreateFamilyGroupScreen", () => {
  it("loads the directory once and lists it in its order", async () => {
    const { source } = await open();
    expect(source.directoryLoadCount).toBe(1);
    const rows = screen.getAllByTestId(/^group_invitee_@/).map((row) => row.dataset.testid);
    expect(rows).toEqual([nina, mama, papa].map((member) => `group_invitee_${member.userId}`));
  });

  it.each([
    ["empty", ""],
    ["only spaces", "   "],
  ])("refuses a name that is %s and sends nothing", async (_name, name) => {
    const { source } = await open();
    fill("group_name_field", name);
    submit();
    // No `settle` is needed: the name is refused during the submit itself, before any request.
    expect(screen.getByTestId("create_group_error").textContent).toBe("Введите название группы.");
    expect(source.creations).toHaveLength(0);
  });

  it("counts the ticks in the pill, and drops it once none is left", async () => {
    await open();
    tick(papa.userId);
    tick(mama.userId);
    expect(screen.getByTestId("group_selected_count").textContent).toBe("Выбрано: 2");
    tick(papa.userId);
    tick(mama.userId);
    expect(screen.queryByTestId("group_selected_count")).toBeNull();
  });

  // Papa is ticked before Nina, the reverse of their directory order, so the first case fails if
  // the invitees are sorted by the directory. With nobody ticked the list must be null, not an
  // empty array.
  it.each([
    ["the ticked contacts in ticking order", [papa, nina], [papa.userId, nina.userId]],
    ["no invite list when nobody is ticked", [], null],
  ])("creates with %s, trimmed name and topic", async (_name, ticked, invitees) => {
    const { source, onClose } = await open();
    fill("group_name_field", "  Семья  ");
    fill("group_topic_field", "  Планы на лето ");
    for (const member of ticked) tick(member.userId);
    submit();
    // The request is recorded during the submit, while `onClose` has to wait for the room ID, so
    // the creation is checked before it is resolved.
    expect(source.creations.map((creation) => creation.group)).toEqual([
      { inviteUserIds: invitees, name: "Семья", topic: "Планы на лето" },
    ]);
    source.creations[0]?.resolve("!group");
    await settle();
    expect(onClose.mock.calls).toEqual([["!group"]]);
  });

  it("creates one group on two quick presses: the button waits for the answer", async () => {
    const { source } = await open();
    fill("group_name_field", "Семья");
    submit();
    // The first creation is still pending here and is left so, which is why the button is expected
    // to stay disabled with its busy label.
    submit();
    expect(source.creations).toHaveLength(1);
    const button = screen.getByTestId<HTMLButtonElement>("create_group_submit_button");
    expect([button.disabled, button.textContent]).toEqual([true, "Создаём группу..."]);
  });

  it("keeps the form and shows the refusal in Russian, ready to try again", async () => {
    const { source, onClose } = await open();
    fill("group_name_field", "Семья");
    fill("group_topic_field", "Фото");
    tick(mama.userId);
    submit();
    // The message of a `UserFacingError` is expected on the screen word for word. The fields and
    // the tick must survive the failure, so that another press can send the same group.
    source.creations[0]?.reject(new UserFacingError("Сервер отклонил запрос."));
    await settle();
    expect(screen.getByTestId("create_group_error").textContent).toBe("Сервер отклонил запрос.");
    expect(screen.getByTestId<HTMLInputElement>("group_name_field").value).toBe("Семья");
    expect(screen.getByTestId<HTMLInputElement>("group_topic_field").value).toBe("Фото");
    expect(screen.getByTestId("group_selected_count").textContent).toBe("Выбрано: 1");
    expect(screen.getByTestId<HTMLButtonElement>("create_group_submit_button").disabled).toBe(
      false,
    );
    expect(onClose).not.toHaveBeenCalled();
  });

  it("says so when there is nobody to invite", async () => {
    await open([]);
    expect(screen.getByText(/^Список контактов пуст/)).toBeTruthy();
  });
});
