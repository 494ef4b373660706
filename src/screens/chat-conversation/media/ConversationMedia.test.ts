/*
 * Drives the media model against a fake source whose downloads finish only when a test answers
 * them, so the states in between can be checked. The cases cover when a photo is fetched
 * automatically or by a tap, how cache evictions and holds decide which pictures stay, and what
 * closing the screen frees. Fetches start detached, so each step is followed by a settle before
 * anything is asserted.
 */
import { describe, expect, it } from "vitest";

import { MemoryConnectivityQuery } from "#/platform/memory/MemoryConnectivityQuery";
import { ConversationMedia } from "#/screens/chat-conversation/media/ConversationMedia";
import { FakeConversationSource } from "#/screens/chat-conversation/testing/FakeConversationSource";
import { FakeObjectUrls } from "#/screens/chat-conversation/testing/FakeObjectUrls";
import { mediaItem } from "#/screens/chat-conversation/testing/timelineItems";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

const photo = mediaItem("$photo", "image");

// Lets every pending promise continuation run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The connection is mobile data, so "unmeteredOnly" refuses automatic downloads by default. The
 * optional byte limit goes to the source and bounds its attachment cache.
 */
function setUp(policy: PhotoAutoDownloadPolicy = "always", cacheBytes?: number) {
  const source = new FakeConversationSource(cacheBytes);
  const connectivity = new MemoryConnectivityQuery({ linkTypes: ["mobile"], isDataSaverOn: false });
  const objectUrls = new FakeObjectUrls();
  // A mutable holder read through the closure below, which lets a test change the policy after the
  // model is built.
  const settings = { policy };
  const media = new ConversationMedia({
    source,
    photoPolicy: () => settings.policy,
    connectivity,
    objectUrls,
  });
  // The model stores files and publishes snapshots only while it is open, so it needs a
  // subscriber; calling close ends that subscription.
  const close = media.subscribe(() => undefined);
  const answer = async (key: string, blob: Blob | null) => {
    source.answerDownloads(key, blob);
    await settle();
  };
  return { source, connectivity, objectUrls, settings, media, close, answer };
}

const state = (media: ConversationMedia, key: string) => {
  const { urls, downloadingIds } = media.getSnapshot();
  return { url: urls.get(key) ?? null, isDownloading: downloadingIds.has(key) };
};

describe("ConversationMedia", () => {
  // The second call is stopped because the download is still running, the third because the
  // picture is already shown.
  it("fetches a shown photo once under 'always' and keeps its picture", async () => {
    const { media, source, answer } = setUp("always");
    media.showPhoto(photo);
    await settle();
    expect(state(media, "$photo")).toEqual({ url: null, isDownloading: true });
    media.showPhoto(photo);
    await answer("$photo", new Blob(["jpeg"]));
    media.showPhoto(photo);
    await settle();
    expect([state(media, "$photo"), source.downloads.length]).toEqual([
      { url: "blob:test/1", isDownloading: false },
      1,
    ]);
  });

  it.each<PhotoAutoDownloadPolicy>(["manual", "unmeteredOnly"])(
    "under '%s' on mobile data waits for a tap",
    async (policy) => {
      const { media, source, answer } = setUp(policy);
      media.showPhoto(photo);
      await settle();
      expect(source.downloads.length).toBe(0);
      // A tap is a forced fetch: it skips the policy and ignores that the photo was already tried.
      media.downloadNow(photo);
      await answer("$photo", new Blob(["jpeg"]));
      expect(state(media, "$photo").url).not.toBeNull();
    },
  );

  // A photo is marked as tried before the policy is consulted, so a refusal also counts and the
  // later switch to "always" does not bring it back.
  it("asks the policy only once per photo while the screen is open", async () => {
    const { media, connectivity, settings, source } = setUp("unmeteredOnly");
    media.showPhoto(photo);
    await settle();
    settings.policy = "always";
    media.showPhoto(photo);
    await settle();
    expect([connectivity.queryCount, source.downloads.length]).toEqual([1, 0]);
  });

  // A failed photo stays marked as tried but never counts as fetched, so showing it again starts
  // nothing.
  it("after a failed download leaves the tile to a tap, which tries again", async () => {
    const { media, source, answer } = setUp("always");
    media.showPhoto(photo);
    await settle();
    await answer("$photo", null);
    expect(state(media, "$photo")).toEqual({ url: null, isDownloading: false });
    media.showPhoto(photo);
    await settle();
    expect(source.downloads.length).toBe(1);
    media.downloadNow(photo);
    await settle();
    expect(source.downloads.length).toBe(2);
  });

  it.each<PhotoAutoDownloadPolicy>(["always", "manual", "unmeteredOnly"])(
    "under '%s' shows the sender's own photo once its upload is done, from the file at hand",
    async (policy) => {
      const { media, source, connectivity } = setUp(policy);
      // Without an event id the call returns before marking the photo as tried; otherwise "manual"
      // could never show it later.
      const uploading = mediaItem("txn1", "image", {}, { eventId: null, isMine: true });
      media.showPhoto(uploading);
      await settle();
      expect([source.downloads.length, state(media, "txn1")]).toEqual([
        0,
        { url: null, isDownloading: false },
      ]);

      // The same row, sent: its file went into the session's cache before the send.
      source.cache.put("txn1", new Blob(["jpeg"]));
      // The key stays the same and only the event id appears. As the cache already has the file,
      // the policy is skipped, hence no connectivity query, though the file still comes through
      // the source's download call.
      const sent = { ...uploading, eventId: "~local" };
      media.showPhoto(sent);
      await settle();
      expect(connectivity.queryCount).toBe(0);
      source.answerDownloads("txn1", source.cache.get("txn1") ?? null);
      await settle();
      expect(state(media, "txn1")).toEqual({ url: "blob:test/1", isDownloading: false });
    },
  );

  it("evicts the least recently used attachments that nothing shows, and fetches them again when shown", async () => {
    // Each file takes 4 bytes of a 10-byte cache: two fit with 8, and the third makes 12, so one
    // has to go.
    const { media, source, objectUrls, answer } = setUp("manual", 10);
    const items = ["$a", "$b", "$c"].map((id) => mediaItem(id, "image"));
    // Held before its file exists; the hold reaches the cache once the file is stored.
    const release = media.hold("$a");
    for (const item of items) {
      media.downloadNow(item);
      await settle();
      await answer(item.key, new Blob(["1234"]));
    }
    // $a is held, so $b goes although $a is older.
    expect([...media.getSnapshot().urls.keys()]).toEqual(["$a", "$c"]);
    expect(objectUrls.revoked).toEqual(["blob:test/2"]);
    release();
    // "$b" was fetched before, so showing it starts a new download even under "manual".
    media.showPhoto(items[1] ?? photo);
    await settle();
    expect(source.downloads.map((download) => download.item.key)).toEqual(["$a", "$b", "$c", "$b"]);
  });

  it("lets a picture go when the session's cache drops its file for another download", async () => {
    const { media, source, objectUrls, answer } = setUp("always", 10);
    media.showPhoto(photo);
    await settle();
    await answer("$photo", new Blob(["1234"]));
    // 4 + 8 bytes exceed the limit of 10, so the photo, which nothing holds, is evicted and its
    // URL revoked.
    source.cache.put("elsewhere", new Blob(["12345678"]));
    expect([state(media, "$photo").url, objectUrls.revoked]).toEqual([null, ["blob:test/1"]]);
  });

  // The first call downloads and stores the file; the second finds it among the shown ones and
  // returns the same bytes.
  it("gives voice playback the cached bytes without fetching again", async () => {
    const { media, source, answer } = setUp("manual");
    const voice = mediaItem("$voice", "voice");
    const first = media.blobFor(voice);
    await answer("$voice", new Blob(["m4a"]));
    expect(await first).not.toBeNull();
    expect([await media.blobFor(voice), source.downloads.length]).toEqual([await first, 1]);
  });

  it("drops downloads that finish after the screen closed and frees its pictures", async () => {
    const { media, objectUrls, close, answer } = setUp("always");
    media.downloadNow(mediaItem("$a", "image"));
    await settle();
    await answer("$a", new Blob(["1"]));
    media.downloadNow(photo);
    await settle();
    // Closing revokes the URL of "$a" and makes the pending photo's download outdated.
    close();
    await answer("$photo", new Blob(["2"]));
    // One blob in total means that no URL was ever created for the late photo.
    expect([objectUrls.blobs.size, objectUrls.revoked]).toEqual([1, ["blob:test/1"]]);
    expect(media.getSnapshot().urls.size).toBe(0);
  });
});
