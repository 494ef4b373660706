/*
 * Runs the photo download decision against an in-memory connectivity query whose links, data saver
 * flag and failure each case sets. One table checks the answers; a second test checks that the
 * policies with a fixed answer leave the network unasked. Each case builds its own query, so no
 * count or failure flag carries over.
 */
import { describe, expect, it } from "vitest";

import { MemoryConnectivityQuery } from "#/platform/memory/MemoryConnectivityQuery";
import type { ConnectivityLinkType } from "#/platform/types";
import { shouldAutoDownloadPhoto } from "#/screens/chat-conversation/media/shouldAutoDownloadPhoto";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

type Case = {
  policy: PhotoAutoDownloadPolicy;
  linkTypes: ConnectivityLinkType[];
  /**
   * Left out, this and isFailing default to false when the case is unpacked, so a row names only
   * what it changes.
   */
  isDataSaverOn?: boolean;
  isFailing?: boolean;
  answer: boolean;
};

describe("shouldAutoDownloadPhoto", () => {
  // One matching link is enough, which is why a VPN over Wi-Fi answers true. The last two rows
  // repeat the plain Wi-Fi row with one condition added, so that condition alone turns the answer
  // to false.
  it.each<Case>([
    { policy: "always", linkTypes: ["mobile"], answer: true },
    { policy: "manual", linkTypes: ["wifi"], answer: false },
    { policy: "unmeteredOnly", linkTypes: ["wifi"], answer: true },
    { policy: "unmeteredOnly", linkTypes: ["ethernet"], answer: true },
    { policy: "unmeteredOnly", linkTypes: ["vpn", "wifi"], answer: true },
    { policy: "unmeteredOnly", linkTypes: ["mobile"], answer: false },
    { policy: "unmeteredOnly", linkTypes: ["unknown"], answer: false },
    { policy: "unmeteredOnly", linkTypes: ["wifi"], isDataSaverOn: true, answer: false },
    { policy: "unmeteredOnly", linkTypes: ["wifi"], isFailing: true, answer: false },
  ])(
    "$policy on $linkTypes (data saver $isDataSaverOn, failing $isFailing) answers $answer",
    async ({ policy, linkTypes, isDataSaverOn = false, isFailing = false, answer }) => {
      const connectivity = new MemoryConnectivityQuery({ linkTypes, isDataSaverOn });
      connectivity.isFailing = isFailing;
      expect(await shouldAutoDownloadPhoto(policy, connectivity)).toBe(answer);
    },
  );

  it.each<PhotoAutoDownloadPolicy>(["always", "manual"])(
    "does not ask the network under %s",
    async (policy) => {
      const connectivity = new MemoryConnectivityQuery();
      await shouldAutoDownloadPhoto(policy, connectivity);
      // Both policies return from the switch before current() is reached; a query moved ahead of
      // the switch would make this 1.
      expect(connectivity.queryCount).toBe(0);
    },
  );
});
