/*
 * Runs a real `AttachmentSender` against an in-memory picker and fake services, and checks what
 * reaches `sendAttachment` and what the user is told. `setup` wires one sender to arrays that
 * record sent attachments and notices, plus a refresh counter. A test queues its file with
 * `willPick` before it calls a pick method, because the sender opens the picker at the start of
 * that call. Failures don't reject the awaited call: they end in the snapshot's `sendError`, so
 * the tests read them there.
 */
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAudioRecorder } from "#/platform/memory/MemoryAudioRecorder";
import { MemoryFilePicker, memoryPickedFile } from "#/platform/memory/MemoryFilePicker";
import { AttachmentSender } from "#/screens/chat-conversation/attach/AttachmentSender";
import type {
  AttachmentServices,
  OutgoingAttachment,
} from "#/screens/chat-conversation/attach/AttachmentServices";
import {
  PhotoMetadataCannotBeRemovedError,
  PhotoPreparationError,
  type PreparedPhoto,
} from "#/services/media-processing/MediaProcessingService";
import { PhotoUploadQuality } from "#/state/PhotoUploadQuality";

const MIB = 1024 * 1024;
// An EBML header whose document type is "webm".
const WEBM_START = new Uint8Array([
  0x1a,
  0x45,
  0xdf,
  0xa3,
  0x93,
  0x42,
  0x86,
  0x81,
  0x01,
  0x42,
  0xf7,
  0x81,
  0x01,
  0x42,
  0x82,
  0x84,
  0x77,
  0x65,
  0x62,
  0x6d,
  ...new Array<number>(64).fill(0),
]);
const HEIC = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

type Options = {
  /**
   * Left out, the limit is 100 MiB; `null` means the server names no limit.
   */
  limit?: number | null;
  removePhotoMetadata?: boolean;
  preparePhoto?: AttachmentServices["preparePhoto"];
  sendFails?: Error;
};

/**
 * Each call builds a separate sender with empty records, so a test that needs another limit or a
 * failing send calls it again.
 */
function setup(options: Options = {}) {
  const picker = new MemoryFilePicker();
  const clock = new FakeClock();
  const sent: OutgoingAttachment[] = [];
  const notices: string[] = [];
  let refreshes = 0;
  const services: AttachmentServices = {
    filePicker: picker,
    audioRecorder: new MemoryAudioRecorder(clock),
    clock,
    photoPreferences: {
      photoUploadQuality: PhotoUploadQuality.balanced,
      removePhotoMetadata: options.removePhotoMetadata ?? true,
    },
    appLock: { isLocked: () => false, subscribe: () => () => undefined },
    preparePhoto:
      options.preparePhoto ??
      ((input) =>
        Promise.resolve<PreparedPhoto>({
          bytes: new Uint8Array(600),
          mimeType: "image/jpeg",
          fileName: "IMG_0001.jpg",
          width: 2048,
          height: 1536,
          processed: true,
          metadataRemoved: true,
          originalByteCount: input.bytes.length,
        })),
    sendAttachment: (attachment) => {
      // Rejecting before the push keeps `sent` a list of completed sends only.
      if (options.sendFails) return Promise.reject(options.sendFails);
      sent.push(attachment);
      return Promise.resolve();
    },
    // Compared with `undefined` because `??` would also turn an explicit `null` into 100 MiB, and
    // the case without a limit would no longer be tested.
    uploadLimit: () => Promise.resolve(options.limit === undefined ? 100 * MIB : options.limit),
  };
  const sender = new AttachmentSender(services, "!room", {
    notify: (message) => notices.push(message),
    onSent: () => (refreshes += 1),
  });
  // Listens as a mounted screen would. The sender refreshes, reports photo sizes and asks about
  // metadata only while `isOpen` holds.
  sender.subscribe(() => undefined);
  // `refreshes` is a function because a plain number would be copied as 0 when the test
  // destructures the result; the arrays are filled in place and need no such step.
  return { picker, sender, sent, notices, refreshes: () => refreshes };
}

/** A file whose bytes must never be read. */
function unreadableFile(name: string, size: number) {
  let reads = 0;
  return {
    file: {
      name,
      reportedMimeType: "video/mp4",
      size,
      // Counts the call before rejecting, so a read shows up in `reads()` even though the sender
      // catches the error.
      readBytes: () => {
        reads += 1;
        return Promise.reject(new Error("read"));
      },
    },
    reads: () => reads,
  };
}

describe("AttachmentSender", () => {
  // Photos are not in this table: their limit is checked only after preparation, on the bytes
  // about to be sent, while video and file sends check the picked size first.
  it.each([
    ["video", (sender: AttachmentSender) => sender.pickAndSendVideo(), "видео"],
    ["file", (sender: AttachmentSender) => sender.pickAndSendDocument(), "файл"],
  ])("refuses a %s over the server's limit before reading it", async (_, send, noun) => {
    const { picker, sender, sent } = setup({ limit: 50 * MIB });
    // One byte over the limit, 52,428,801 against 52,428,800, so the test pins the exact boundary.
    const big = unreadableFile("большой.bin", 50 * MIB + 1);
    picker.willPick(big.file);
    await send(sender);
    expect(big.reads()).toBe(0);
    expect(sent).toEqual([]);
    expect(sender.getSnapshot()).toMatchObject({
      isSending: false,
      sendError: `Не удалось отправить ${noun}: Файл слишком большой: сервер принимает файлы до 50 МБ.`,
    });
  });

  it("sends a file at the limit, and anything when the server names no limit", async () => {
    // Ten bytes against a limit of 10 must pass both checks, the one on the picked size and the
    // one in `_send` on the bytes; with `null` neither check refuses anything.
    for (const limit of [10, null]) {
      const { picker, sender, sent } = setup({ limit });
      picker.willPick(memoryPickedFile("отчёт.pdf", "application/pdf", new Uint8Array(10)));
      await sender.pickAndSendDocument();
      expect(sent.map((file) => file.fileName)).toEqual(["отчёт.pdf"]);
    }
  });

  it("labels a WebM video as video/webm, whatever the picker called it", async () => {
    const { picker, sender, sent } = setup();
    // Name and reported type both say MP4, so only the content can lead to `video/webm`. The
    // reported type would count only if detection gave no `video/` type.
    picker.willPick(memoryPickedFile("clip.mp4", "video/mp4", WEBM_START));
    await sender.pickAndSendVideo();
    expect(sent[0]).toMatchObject({ fileName: "clip.mp4", mimeType: "video/webm" });
  });

  // An empty file makes the flow throw `EmptyPick`, which `_run` swallows without setting
  // `sendError`; its `finally` still resets `isSending`, so the next send isn't blocked.
  it.each([
    ["gallery photo", (s: AttachmentSender) => s.pickAndSendPhoto("gallery", "balanced")],
    ["video", (s: AttachmentSender) => s.pickAndSendVideo()],
    ["file", (s: AttachmentSender) => s.pickAndSendDocument()],
  ])("sends nothing and says nothing for an empty %s", async (_, send) => {
    const { picker, sender, sent } = setup();
    picker.willPick(memoryPickedFile("пусто", "", new Uint8Array(0)));
    await send(sender);
    expect(sent).toEqual([]);
    expect(sender.getSnapshot()).toMatchObject({ isSending: false, sendError: null });
  });

  it("sends the prepared photo with the sheet's quality and reports its sizes", async () => {
    const qualities: string[] = [];
    const { picker, sender, sent, notices, refreshes } = setup({
      preparePhoto: (input, options) => {
        qualities.push(options.quality);
        return Promise.resolve({
          bytes: new Uint8Array(600 * 1024),
          mimeType: "image/jpeg",
          fileName: "IMG_0042.jpg",
          width: 1280,
          height: 960,
          processed: true,
          metadataRemoved: true,
          originalByteCount: input.bytes.length,
        });
      },
    });
    picker.willPick(memoryPickedFile("IMG_0042.PNG", "image/png", new Uint8Array(4 * MIB)));
    // The quality differs from the `balanced` in the stored preferences, so seeing `dataSaver`
    // below proves that the argument is the one used.
    await sender.pickAndSendPhoto("camera", "dataSaver");
    expect(picker.requestedSources).toEqual(["camera"]);
    expect(qualities).toEqual(["dataSaver"]);
    expect(sent[0]).toMatchObject({ fileName: "IMG_0042.jpg", mimeType: "image/jpeg" });
    // 4 × 1024 × 1024 original bytes read as 4.0 МБ and 600 × 1024 prepared bytes as 600.0 КБ. The
    // notice comes after the send has completed.
    expect(notices).toEqual(["Фото подготовлено безопасно: 4.0 МБ → 600.0 КБ"]);
    expect(refreshes()).toBe(1);
  });

  it("says nothing about safety when the metadata was kept", async () => {
    const { picker, sender, sent, notices } = setup({
      removePhotoMetadata: false,
      // The notice depends on `metadataRemoved` in the result, not on the preference, so this fake
      // has to return false there.
      preparePhoto: (input) =>
        Promise.resolve({
          ...input,
          mimeType: "image/jpeg",
          width: 10,
          height: 10,
          processed: false,
          metadataRemoved: false,
          originalByteCount: input.bytes.length,
        }),
    });
    picker.willPick(memoryPickedFile("a.jpg", "image/jpeg", new Uint8Array(100)));
    await sender.pickAndSendPhoto("gallery", "originalResolution");
    expect(sent).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it.each([
    [false, []],
    [true, [{ fileName: "IMG_1.HEIC", mimeType: "image/heic" }]],
  ])(
    "asks before a photo whose metadata cannot be removed; sending the original: %s",
    async (isSendingOriginal, expected) => {
      const { picker, sender, sent } = setup({
        preparePhoto: (input) =>
          Promise.reject(
            new PhotoMetadataCannotBeRemovedError({ ...input, mimeType: "image/heic" }),
          ),
      });
      picker.willPick(memoryPickedFile("IMG_1.HEIC", "image/heic", HEIC));
      // Not awaited yet: the send stays pending until the question is answered, so awaiting it
      // here would hang the test.
      const sending = sender.pickAndSendPhoto("gallery", "balanced");
      await Promise.resolve();
      await Promise.resolve();
      // A zero timer fires after the queued promise callbacks have run, which lets the pick, the
      // read and the rejected preparation finish before the question is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(sender.getSnapshot().isAskingMetadataFallback).toBe(true);
      // Resolves the promise the send is waiting on: `true` sends the original carried by the
      // error, with its name and type, and `false` ends the flow without an error.
      sender.answerMetadataFallback(isSendingOriginal);
      await sending;
      expect(sent.map(({ fileName, mimeType }) => ({ fileName, mimeType }))).toEqual(expected);
      expect(sender.getSnapshot()).toMatchObject({
        isSending: false,
        sendError: null,
        isAskingMetadataFallback: false,
      });
    },
  );

  it.each([
    [
      "a damaged photo",
      new PhotoPreparationError("damaged"),
      "Не удалось отправить фото: Файл изображения повреждён или обрезан.",
    ],
    [
      "an upload the server refuses as too large",
      // As the library raises a 413 from the homeserver or a proxy in front of it.
      Object.assign(new Error("Upload request body is too large"), { httpStatus: 413 }),
      "Не удалось отправить фото: Файл слишком большой: сервер не принимает файлы такого размера.",
    ],
  ])("ends %s in the banner and stays ready for the next", async (_, error, banner) => {
    const isPreparation = error instanceof PhotoPreparationError;
    // The failure goes in at the step it belongs to: a preparation error stops the flow before any
    // send, while the 413 comes from `sendAttachment` after the default preparation has succeeded.
    const { picker, sender, sent } = setup({
      ...(isPreparation ? { preparePhoto: () => Promise.reject(error) } : { sendFails: error }),
    });
    picker.willPick(memoryPickedFile("a.jpg", "image/jpeg", new Uint8Array(100)));
    await sender.pickAndSendPhoto("gallery", "balanced");
    expect(sent).toEqual([]);
    expect(sender.getSnapshot()).toMatchObject({ isSending: false, sendError: banner });
    // A new send doesn't clear `sendError`, so the banner text goes only when it is dismissed or
    // replaced by a later failure.
    sender.dismissError();
    expect(sender.getSnapshot().sendError).toBeNull();
  });

  it("does nothing when the picker is dismissed", async () => {
    const { picker, sender, sent } = setup();
    // A `null` pick returns before `_run`, so `isSending` is never set.
    picker.willPick(null);
    await sender.pickAndSendDocument();
    expect(sent).toEqual([]);
    expect(sender.getSnapshot()).toMatchObject({ isSending: false, sendError: null });
  });

  it("sends a voice message with its duration under the voice prefix on failure", async () => {
    const { sender, sent } = setup();
    await sender.sendVoice(new Uint8Array(5), "voice_1.m4a", "audio/mp4", 3_100);
    expect(sent[0]).toMatchObject({
      fileName: "voice_1.m4a",
      mimeType: "audio/mp4",
      durationMs: 3_100,
    });
    const failing = setup({ sendFails: new Error("boom") }).sender;
    await failing.sendVoice(new Uint8Array(5), "voice_2.m4a", "audio/mp4", 3_100);
    // Only the prefix is matched, because the rest of the sentence comes from
    // `FriendlyErrorMapper`.
    expect(failing.getSnapshot().sendError).toMatch(/^Не удалось отправить голосовое сообщение: /u);
  });

  it("marks a recording as a voice message with its waveform, and a picked file as none", async () => {
    const { picker, sender, sent } = setup();
    await sender.sendVoice(new Uint8Array(5), "voice_1.m4a", "audio/mp4", 3_100, [0, 1024]);
    await sender.sendVoice(new Uint8Array(5), "voice_2.m4a", "audio/mp4", 3_100);
    picker.willPick(memoryPickedFile("song.mp3", "audio/mpeg", new Uint8Array(5)));
    await sender.pickAndSendDocument();
    // A recording without a waveform still carries a `voice` object, with `null` inside, and that
    // object is what sets it apart from a picked audio file, which has no `voice` at all.
    expect(sent.map((attachment) => attachment.voice)).toEqual([
      { waveform: [0, 1024] },
      { waveform: null },
      undefined,
    ]);
  });
});
