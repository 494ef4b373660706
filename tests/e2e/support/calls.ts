import { type Browser, type BrowserContext, type Page, expect } from "./test";
import { withBrowserArgs } from "./withBrowserArgs";

import { logInFromWelcome, type TestUser } from "./accounts";
import { openRoom } from "./appFor";

/** Two fake cameras and a fake microphone, allowed without a prompt. */
export const test = withBrowserArgs(
  "--use-fake-device-for-media-stream=device-count=2",
  "--use-fake-ui-for-media-stream",
  // Sound may start without a tap, as after one on a phone.
  "--autoplay-policy=no-user-gesture-required",
);

/** What the page's peer connections did, as the recorder below writes it down. */
export type PeerRecord = {
  /** The configuration each connection was made with, then each one it was given. */
  configurations: RTCConfiguration[];
  /** The connection's configuration as it stands now. */
  current: RTCConfiguration;
  /** Every local candidate line gathered. */
  local: string[];
  /** Every remote candidate, in the offer or answer or trickled (what the other side sent, decrypted). */
  remote: string[];
  /** The candidate types of the selected pair, once there is one. */
  selected: { local: string; remote: string } | null;
  connectionState: string;
};

type Recorder = { read(): Promise<PeerRecord[]>; alerts: number };

declare global {
  interface Window {
    __peerRecorder?: Recorder;
    __peerConnections?: RTCPeerConnection[];
  }
}

/**
 * Wraps the page's RTCPeerConnection before the app loads: each instance, its configuration and
 * each candidate either way are recorded; and each alert tone (an oscillator) is counted.
 */
export async function recordPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Original = window.RTCPeerConnection;
    type Entry = {
      pc: RTCPeerConnection;
      configurations: RTCConfiguration[];
      local: string[];
      remote: string[];
    };
    const entries: Entry[] = [];
    class Recorded extends Original {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        const entry: Entry = {
          pc: this,
          configurations: [configuration ?? {}],
          local: [],
          remote: [],
        };
        entries.push(entry);
        (window.__peerConnections ??= []).push(this);
        this.addEventListener("icecandidate", (event) => {
          if (event.candidate?.candidate) entry.local.push(event.candidate.candidate);
        });
      }
      override setConfiguration(configuration?: RTCConfiguration): void {
        entries.find((e) => e.pc === this)?.configurations.push(configuration ?? {});
        super.setConfiguration(configuration);
      }
      override setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
        // Candidates gathered before the offer or answer went out travel inside it.
        const lines = description.sdp?.split(/\r?\n/).filter((l) => l.startsWith("a=candidate:"));
        entries.find((e) => e.pc === this)?.remote.push(...(lines ?? []).map((l) => l.slice(2)));
        return super.setRemoteDescription(description);
      }
      override addIceCandidate(candidate?: RTCIceCandidateInit | null): Promise<void> {
        const line = candidate?.candidate;
        if (line) entries.find((e) => e.pc === this)?.remote.push(line);
        return super.addIceCandidate(candidate ?? undefined);
      }
    }
    window.RTCPeerConnection = Recorded;
    const createOscillator = Object.getOwnPropertyDescriptor(
      BaseAudioContext.prototype,
      "createOscillator",
    )!.value as (this: BaseAudioContext) => OscillatorNode;
    const recorder = {
      alerts: 0,
      async read() {
        return Promise.all(
          entries.map(async ({ pc, configurations, local, remote }) => {
            let selected: PeerRecord["selected"] = null;
            const stats = await pc.getStats();
            const byId = new Map<string, Record<string, unknown>>();
            stats.forEach((report: Record<string, unknown>) =>
              byId.set(report.id as string, report),
            );
            for (const report of byId.values()) {
              if (report.type !== "transport" || !report.selectedCandidatePairId) continue;
              const pair = byId.get(report.selectedCandidatePairId as string);
              const localCandidate = byId.get(pair?.localCandidateId as string);
              const remoteCandidate = byId.get(pair?.remoteCandidateId as string);
              selected = {
                local: String(localCandidate?.candidateType),
                remote: String(remoteCandidate?.candidateType),
              };
            }
            const { certificates: _certificates, ...current } = pc.getConfiguration();
            return {
              configurations: configurations.map(({ certificates: _c, ...rest }) => rest),
              current,
              local,
              remote,
              selected,
              connectionState: pc.connectionState,
            };
          }),
        );
      },
    };
    BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
      recorder.alerts += 1;
      return createOscillator.call(this);
    };
    window.__peerRecorder = recorder;
  });
}

export function readPeers(page: Page): Promise<PeerRecord[]> {
  return page.evaluate(() => window.__peerRecorder!.read());
}

export function alertCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__peerRecorder!.alerts);
}

/** The candidate type named in an ICE candidate line ("host", "srflx", "relay", …). */
export function candidateType(line: string): string {
  return /\btyp (\w+)/.exec(line)?.[1] ?? "unknown";
}

/** A phone with camera and microphone allowed, the recorder in place, signed in. */
export async function callerPhone(
  browser: Browser,
  user: TestUser,
  prepare?: (context: BrowserContext) => Promise<void>,
  /** Another companion server than the shared one. */
  baseURL?: string,
): Promise<Page> {
  const context = await browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 420, height: 860 },
    permissions: ["camera", "microphone"],
  });
  await recordPeerConnections(context);
  await prepare?.(context);
  const page = await context.newPage();
  // A page that breaks during a call tells why in the test's output.
  page.on("pageerror", (error) =>
    console.log(`[${user.username}] ${error.stack ?? error.message}`),
  );
  await page.goto("/");
  await logInFromWelcome(page, user);
  return page;
}

export function callLayer(page: Page) {
  return page.getByTestId("app_call_layer");
}

/** Places a call from the room's chat; the call screen is up when this returns. */
export async function placeCall(page: Page, roomId: string, isVideo = false): Promise<void> {
  const chat = await openRoom(page, roomId);
  await chat.getByTestId(isVideo ? "chat_video_call_button" : "chat_voice_call_button").click();
  await expect(callLayer(page)).toBeVisible();
}

/** Waits for the call screen's status line. */
export async function expectCallStatus(page: Page, text: string, timeout = 30_000): Promise<void> {
  await expect(callLayer(page).getByTestId("call_status")).toHaveText(text, { timeout });
}

export { expect };
