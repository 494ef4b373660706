import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAudioRecorder } from "#/platform/memory/MemoryAudioRecorder";
import { MemoryFilePicker, memoryPickedFile } from "#/platform/memory/MemoryFilePicker";
import type {
  AttachmentServices,
  OutgoingAttachment,
} from "#/screens/chat-conversation/attach/AttachmentServices";
import { giveConversationAViewport } from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import { PhotoMetadataCannotBeRemovedError } from "#/services/media-processing/MediaProcessingService";
import type { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

/**
 * The sentences without the metadata ending, which the first test adds as `tail`.
 */
const DESCRIPTIONS = {
  dataSaver: "До 1280 px, меньше трафика и быстрее отправка",
  balanced: "До 2048 px, хорошее качество при умеренном размере",
  originalResolution: "Сохраняет разрешение; при удалении EXIF фото перекодируется",
} as const;

/**
 * Renders a conversation with attachments on, "balanced" as the stored quality and metadata
 * removal on unless a test turns it off. With `heic`, every photo preparation fails the way a
 * photo does whose metadata cannot be removed.
 */
async function open(options: { removePhotoMetadata?: boolean; heic?: boolean } = {}) {
  giveConversationAViewport();
  const fixture = await conversationFixture();
  const picker = new MemoryFilePicker();
  // The recorder and the services share this clock, so a test that advances it moves the recording
  // time without real waiting.
  const clock = new FakeClock(1_700_000_000_000);
  const recorder = new MemoryAudioRecorder(clock);
  const sent: OutgoingAttachment[] = [];
  const qualities: PhotoUploadQuality[] = [];
  const attachments: AttachmentServices = {
    filePicker: picker,
    audioRecorder: recorder,
    clock,
    photoPreferences: {
      photoUploadQuality: "balanced",
      removePhotoMetadata: options.removePhotoMetadata ?? true,
    },
    appLock: { isLocked: () => false, subscribe: () => () => undefined },
    preparePhoto: (input, { quality }) => {
      // Noted before the outcome is decided, so the quality is on record even when the preparation
      // is rejected.
      qualities.push(quality);
      if (options.heic) {
        // This error type is what leads to the metadata question.
        return Promise.reject(
          new PhotoMetadataCannotBeRemovedError({ ...input, mimeType: "image/heic" }),
        );
      }
      return Promise.resolve({
        bytes: new Uint8Array(10),
        mimeType: "image/jpeg",
        fileName: "a.jpg",
        width: 1,
        height: 1,
        processed: true,
        metadataRemoved: true,
        originalByteCount: input.bytes.length,
      });
    },
    sendAttachment: (attachment) => {
      sent.push(attachment);
      return Promise.resolve();
    },
    // Null means the limit is unknown, so no file is refused for its size.
    uploadLimit: () => Promise.resolve(null),
  };
  renderConversation({ services: { ...fixture.services, attachments } });
  // An empty timeline still has to be shown, and inside `act`, so that React has applied the
  // update before a test looks at the screen.
  act(() => fixture.source.timeline(TEST_ROOM_ID).show([]));
  return { ...fixture, picker, recorder, clock, sent, qualities };
}

function openSheet() {
  fireEvent.click(screen.getByTestId("chat_attach_button"));
  return screen.getByTestId("chat_attach_sheet");
}

describe("the attachment sheet", () => {
  // The ending depends on the setting alone, so each row checks it under two qualities: the stored
  // one and one chosen by a chip.
  it.each([
    [true, " • GPS/EXIF удаляются"],
    [false, ""],
  ])("describes the chosen quality (metadata removal %s)", async (removePhotoMetadata, tail) => {
    await open({ removePhotoMetadata });
    openSheet();
    expect(screen.getByTestId("chat_attach_quality_description").textContent).toBe(
      DESCRIPTIONS.balanced + tail,
    );
    fireEvent.click(screen.getByTestId("chat_attach_quality_originalResolution"));
    expect(screen.getByTestId("chat_attach_quality_description").textContent).toBe(
      DESCRIPTIONS.originalResolution + tail,
    );
  });

  it("sends with the sheet's own choice, and the next sheet starts from the preference", async () => {
    const { picker, qualities, sent } = await open();
    openSheet();
    fireEvent.click(screen.getByTestId("chat_attach_quality_dataSaver"));
    // The file has to be waiting before the tile is tapped, because the tap starts the picker at
    // once.
    picker.willPick(memoryPickedFile("IMG.jpg", "image/jpeg", new Uint8Array(50)));
    fireEvent.click(screen.getByTestId("chat_attach_gallery"));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The chip's "dataSaver" reached the preparation although the stored preference is "balanced".
    expect(qualities).toEqual(["dataSaver"]);
    expect(picker.requestedSources).toEqual(["gallery"]);
    // The attach button stays disabled while a send runs, and the send is recorded before it has
    // finished. Opening the second sheet without this wait could hit a disabled button.
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>("chat_attach_button").disabled).toBe(false),
    );
    openSheet();
    expect(screen.getByTestId("chat_attach_quality_balanced").getAttribute("aria-checked")).toBe(
      "true",
    );
  });

  it("«Отмена» on the metadata question sends nothing and keeps the draft", async () => {
    const { picker, sent } = await open({ heic: true });
    // The draft is typed first, so that the last check can show that the attachment flow left it
    // alone.
    fireEvent.change(screen.getByTestId("chat_message_input"), { target: { value: "Привет" } });
    openSheet();
    picker.willPick(memoryPickedFile("IMG.HEIC", "image/heic", new Uint8Array(50)));
    fireEvent.click(screen.getByTestId("chat_attach_gallery"));
    await screen.findByText("Не удалось удалить метаданные");
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    // The empty list counts for something only after the answer has been handled, so the question
    // must be gone first.
    await waitFor(() => expect(screen.queryByText("Не удалось удалить метаданные")).toBeNull());
    expect(sent).toEqual([]);
    expect(screen.getByTestId<HTMLTextAreaElement>("chat_message_input").value).toBe("Привет");
  });
});

describe("the voice button", () => {
  it("shows only while the input is empty, and the bar takes the composer's place", async () => {
    const { clock } = await open();
    expect(screen.queryByTestId("chat_voice_record_button")).not.toBeNull();
    // One change event is enough to swap the buttons: any text hides the voice button, and
    // emptying the input brings it back.
    fireEvent.change(screen.getByTestId("chat_message_input"), { target: { value: "Да" } });
    expect(screen.queryByTestId("chat_voice_record_button")).toBeNull();
    fireEvent.change(screen.getByTestId("chat_message_input"), { target: { value: "" } });
    fireEvent.click(screen.getByTestId("chat_voice_record_button"));
    // Starting the recorder is asynchronous, so the bar appears some time after the tap.
    await screen.findByTestId("chat_voice_recording_bar");
    expect(screen.queryByTestId("chat_message_input")).toBeNull();
    // 7,000 ms on the shared clock must read as "0:07" in the bar.
    await act(() => clock.advanceAsync(7_000));
    expect(screen.getByTestId("chat_voice_recording_time").textContent).toBe("0:07");
    // Cancelling returns the recording to idle, and the composer row comes back with its input.
    fireEvent.click(screen.getByTestId("chat_voice_cancel_button"));
    await screen.findByTestId("chat_message_input");
  });
});
