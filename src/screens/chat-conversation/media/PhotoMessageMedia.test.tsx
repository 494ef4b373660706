/*
 * Drives photo, file and voice messages through the whole rendered conversation, with a fake
 * source, connectivity and player behind it. Each test shows items on a timeline, taps or waits,
 * then answers the recorded downloads by item key. What is checked is the visible tile, snackbar
 * or bubble, together with which downloads were asked for.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import type { ConnectivityLinkType } from "#/platform/types";
import { giveConversationAViewport } from "#/screens/chat-conversation/testing/giveConversationAViewport";
import {
  conversationFixture,
  renderConversation,
  TEST_ROOM_ID,
} from "#/screens/chat-conversation/testing/renderConversation";
import { mediaItem } from "#/screens/chat-conversation/testing/timelineItems";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

const photo = mediaItem("$photo", "image", {}, { body: "IMG_0042.jpg" });

/**
 * Opens the conversation with one received photo under the given policy and link. The link state
 * is set before rendering, so the first decision about fetching already sees it.
 */
async function openWithPhoto(policy: PhotoAutoDownloadPolicy, linkType: ConnectivityLinkType) {
  giveConversationAViewport();
  const fixture = await conversationFixture(policy);
  fixture.connectivity.state = { linkTypes: [linkType], isDataSaverOn: false };
  renderConversation(fixture);
  act(() => fixture.source.timeline(TEST_ROOM_ID).show([photo]));
  // Lets the policy's connectivity answer arrive.
  await act(async () => undefined);
  return fixture;
}

describe("photos", () => {
  // The link matters only under 'unmeteredOnly': Wi-Fi fetches and mobile does not. 'always' is
  // tried on mobile and 'manual' on Wi-Fi, the links that would tempt each to do the opposite.
  it.each<{ policy: PhotoAutoDownloadPolicy; linkType: ConnectivityLinkType; isFetched: boolean }>([
    { policy: "always", linkType: "mobile", isFetched: true },
    { policy: "unmeteredOnly", linkType: "wifi", isFetched: true },
    { policy: "unmeteredOnly", linkType: "mobile", isFetched: false },
    { policy: "manual", linkType: "wifi", isFetched: false },
  ])(
    "under '$policy' on $linkType fetch by themselves: $isFetched",
    async ({ policy, linkType, isFetched }) => {
      const { source } = await openWithPhoto(policy, linkType);
      expect(source.downloads.length > 0).toBe(isFetched);
      // The download is still unanswered, so the placeholder is present in every row. A fetching
      // tile holds just a spinner and has no text; an idle one shows the invitation to tap.
      expect(screen.getByTestId("chat_photo_placeholder").textContent).toBe(
        isFetched ? "" : "Загрузить фото",
      );
    },
  );

  it("under 'manual' waits for a tap, then shows progress and the picture", async () => {
    const { source } = await openWithPhoto("manual", "wifi");
    fireEvent.click(screen.getByText("Загрузить фото"));
    await waitFor(() => expect(screen.getByTestId("chat_photo_progress")).toBeDefined());
    await act(async () => source.answerDownloads("$photo", new Blob(["jpeg"])));
    // The first URL handed out by the test's blob URL maker, since jsdom cannot create real ones.
    expect(screen.getByTestId("chat_photo").querySelector("img")?.getAttribute("src")).toBe(
      "blob:test/1",
    );
    // The bubble around the photo opens the actions sheet on a tap, so this fails if the tile
    // stops calling stopPropagation.
    expect(screen.queryByTestId("chat_message_actions_sheet")).toBeNull();
  });

  // Run under both policies because an own photo must never offer a download, whether or not
  // photos are fetched by themselves.
  it.each<PhotoAutoDownloadPolicy>(["always", "manual"])(
    "under '%s' the sender's own photo shows its upload, then its picture, never «Загрузить фото»",
    async (policy) => {
      const { source } = await openWithPhoto(policy, "mobile");
      const timeline = source.timeline(TEST_ROOM_ID);
      // A null event ID with the state "sending" is what makes the tile show upload progress
      // instead of the download offer.
      const uploading = mediaItem(
        "txn1",
        "image",
        {},
        { eventId: null, isMine: true, deliveryState: "sending", body: "IMG_0043.jpg" },
      );
      act(() => timeline.show([uploading, photo]));
      // A function and not a constant, so each check looks the row up afresh after the timeline
      // has changed.
      const tile = () => within(screen.getByTestId("chat_message_txn1"));
      expect(tile().getByTestId("chat_photo_upload_progress")).toBeDefined();
      expect(tile().queryByText("Загрузить фото")).toBeNull();

      // Sent: the same row with an event ID, its file already in the session's cache.
      source.cache.put("txn1", new Blob(["jpeg"]));
      // The key stays "txn1" while the event ID appears. With an ID the tile no longer counts as
      // uploading, so the picture must now come through the ordinary download path.
      act(() => timeline.show([{ ...uploading, eventId: "~local" }, photo]));
      // Answers with the very blob that was put in the cache under the same key.
      await act(async () => source.answerDownloads("txn1", source.cache.get("txn1") ?? null));
      expect(tile().getByTestId("chat_photo").querySelector("img")).not.toBeNull();
      expect(tile().queryByText("Загрузить фото")).toBeNull();
    },
  );

  it("a photo whose upload failed says so instead of offering a download", async () => {
    // The most permissive setting, so the policy cannot be what holds the download back.
    const { source } = await openWithPhoto("always", "wifi");
    const failed = mediaItem(
      "txn2",
      "image",
      {},
      { eventId: null, isMine: true, deliveryState: "failed" },
    );
    act(() => source.timeline(TEST_ROOM_ID).show([failed]));
    const tile = within(screen.getByTestId("chat_message_txn2")).getByTestId(
      "chat_photo_placeholder",
    );
    expect(tile.textContent).toBe("Фото не отправлено");
    // The tile's effect reports a missing picture even without an event ID, so the refusal has to
    // come from behind onNeedPhoto. The list may still hold "$photo", which was fetched on
    // opening; hence the check for one key and not for an empty list.
    expect(source.downloads.map((download) => download.item.key)).not.toContain("txn2");
  });

  it("returns to the tap tile after a failed download", async () => {
    const { source } = await openWithPhoto("always", "wifi");
    // A null answer stands for a failed download. Even under 'always' the tile must leave its
    // spinner and offer a tap.
    await act(async () => source.answerDownloads("$photo", null));
    expect(screen.getByTestId("chat_photo_placeholder").textContent).toBe("Загрузить фото");
  });

  it("opens the full-size viewer on a tap and closes it again", async () => {
    const { source } = await openWithPhoto("always", "wifi");
    await act(async () => source.answerDownloads("$photo", new Blob(["jpeg"])));
    fireEvent.click(screen.getByTestId("chat_photo"));
    const viewer = await screen.findByTestId("chat_photo_viewer");
    // The viewer reuses the bubble's URL; a second one would end in another number.
    expect(viewer.querySelector("img")?.getAttribute("src")).toBe("blob:test/1");
    fireEvent.click(within(viewer).getByRole("button", { name: "Закрыть" }));
    // Waits because the dialog may stay mounted while its closing transition runs.
    await waitFor(() => expect(screen.queryByTestId("chat_photo_viewer")).toBeNull());
  });
});

describe("files and voice messages", () => {
  // Takes the argument lists of mediaItem, one per message, and opens the conversation under
  // 'manual', so a recorded download comes from a tap.
  async function openWith(...items: Parameters<typeof mediaItem>[]) {
    giveConversationAViewport();
    const fixture = await conversationFixture("manual");
    renderConversation(fixture);
    act(() => fixture.source.timeline(TEST_ROOM_ID).show(items.map((args) => mediaItem(...args))));
    return fixture;
  }

  it("fetches a tapped file and says that it is on its way", async () => {
    const { source } = await openWith(["$file", "file", { fileName: "план.pdf", size: 1536 }]);
    // textContent joins the name and the size without a space; 1536 bytes / 1024 gives 1.5 КБ.
    expect(screen.getByTestId("family_file_attachment_bubble").textContent).toBe("план.pdf1.5 КБ");
    fireEvent.click(screen.getByTestId("family_file_attachment_bubble"));
    expect((await screen.findByTestId("chat_snackbar")).textContent).toBe(
      "Файл «план.pdf» загружается...",
    );
    expect(source.downloads.map((download) => download.item.key)).toEqual(["$file"]);
  });

  // Without an event ID there is nothing to fetch, so the delivery state only chooses the wording
  // of the snackbar.
  it.each([
    ["sending", "Файл «план.pdf» ещё отправляется."],
    ["failed", "Файл «план.pdf» не отправлен."],
  ] as const)("an own file still %s says so on a tap and fetches nothing", async (state, text) => {
    const { source } = await openWith([
      "txn7",
      "file",
      { fileName: "план.pdf", size: 1536 },
      { eventId: null, isMine: true, deliveryState: state },
    ]);
    fireEvent.click(screen.getByTestId("family_file_attachment_bubble"));
    expect((await screen.findByTestId("chat_snackbar")).textContent).toBe(text);
    expect(source.downloads).toEqual([]);
  });

  it("plays a voice message on a tap and shows where it is", async () => {
    const { source, player } = await openWith(["$voice", "voice", { durationMs: null }]);
    const duration = () => screen.getByTestId("family_voice_bubble_duration").textContent;
    // The player has reported nothing yet, so this text does not come from it.
    expect(duration()).toBe("0:05");
    fireEvent.click(screen.getByTestId("family_voice_bubble_button"));
    // The tap only requests the bytes; playback starts once they are delivered.
    await act(async () => source.answerDownloads("$voice", new Blob(["m4a"])));
    act(() => {
      player.reportDuration(8000);
      player.reportPosition(3200);
    });
    // While playing, the label follows the position: 3200 ms reads 0:03, not the 0:08 of the
    // reported duration.
    expect([player.played.length, duration()]).toEqual([1, "0:03"]);
    expect(screen.getByTestId("family_voice_bubble_button").getAttribute("aria-label")).toBe(
      "Пауза",
    );
  });
});
