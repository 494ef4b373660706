/*
 * Drives the call service with event-emitting fakes of the library's client and call objects: a
 * test plays the library's part by emitting events, then reads what the service did. Invitations
 * and new peer connections arrive through the client's emitter, state changes through the call's
 * own. Results show up in the call's action log, the client's sent events, the connection's
 * configuration, the service snapshot and the sound count. Emitters run their listeners
 * synchronously, so an effect can usually be checked on the next line, but the relay question and
 * the busy refusal need microtasks to pass first.
 */
import { EventEmitter } from "node:events";

import { ClientEvent, type MatrixClient } from "matrix-js-sdk";
import { CallEvent, CallState, type MatrixCall } from "matrix-js-sdk/lib/webrtc/call.js";
import { CallEventHandlerEvent } from "matrix-js-sdk/lib/webrtc/callEventHandler.js";
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryAlertSound } from "#/platform/memory/MemoryAlertSound";
import { MemoryCallDevices } from "#/platform/memory/MemoryCallDevices";
import type { ParlwickCall } from "#/services/call/ParlwickCall";
import { ParlwickCallService } from "#/services/call/ParlwickCallService";
import { RINGTONE_REPEAT_MS } from "#/services/call/Ringtone";

/**
 * The fake clock starts here, and relay expiries are written relative to it, because a list counts
 * as known while its expiry lies after the clock's time.
 */
const NOW = 1_000_000;
const TURN = { urls: ["turn:127.0.0.1:3478?transport=udp"], username: "u", credential: "p" };

/** The few parts of the library's call object the service reads and calls. */
class FakeCall extends EventEmitter {
  state: CallState = CallState.Ringing;
  hangupReason?: string;
  readonly actions: string[] = [];
  readonly type = "voice";
  readonly direction = "inbound";
  readonly localUsermediaStream = undefined;
  readonly remoteUsermediaStream = undefined;
  constructor(
    readonly callId: string,
    readonly roomId = "!room:hs",
  ) {
    super();
  }
  isMicrophoneMuted = () => false;
  isLocalVideoMuted = () => true;
  callHasEnded = () => this.state === CallState.Ended;
  /**
   * The state is stored before the event goes out, so a listener that asks callHasEnded() during
   * the event already gets the new answer.
   */
  enter(state: CallState): void {
    const old = this.state;
    this.state = state;
    this.emit(CallEvent.State, state, old, this);
  }
  /**
   * Ending emits synchronously, so the service has dropped the call and released its listeners
   * before hangup returns. The log entry comes first and keeps the reason passed in.
   */
  hangup(reason: string): void {
    this.actions.push(`hangup:${reason}`);
    this.hangupReason = reason;
    this.enter(CallState.Ended);
  }
  /**
   * Logged apart from a hang-up, so a test can tell which of the two the service chose.
   */
  reject(): void {
    this.actions.push("reject");
    this.enter(CallState.Ended);
  }
}

/** A client whose relay list and sent events the test controls. */
class FakeClient extends EventEmitter {
  readonly deviceId = "DEVICE";
  readonly sent: { type: string; content: Record<string, unknown> }[] = [];
  turnServers: RTCIceServer[] = [];
  /**
   * Zero lies before the clock's start, so the list counts as unknown until an answer moves the
   * expiry forward.
   */
  turnExpiry = 0;
  /** What the homeserver answers to the relay question. */
  answer: "servers" | "empty" | "error" | "pending" = "pending";
  /**
   * Null means the service never decided, which a plain false could not show.
   */
  isFallbackAllowed: boolean | null = null;
  setFallbackICEServerAllowed(allow: boolean) {
    this.isFallbackAllowed = allow;
  }
  getTurnServers = () => this.turnServers;
  getTurnServersExpiry = () => this.turnExpiry;
  checkTurnServers = (): Promise<boolean> => {
    // This promise never settles, so the relay question stays open for the whole test and the list
    // remains unknown.
    if (this.answer === "pending") return new Promise(() => undefined);
    if (this.answer === "servers") {
      // List and expiry are in place before the event, so a listener that reads them back sees the
      // new relay.
      this.turnServers = [TURN];
      this.turnExpiry = NOW + 3_600_000;
      this.emit(ClientEvent.TurnServers, this.turnServers);
      return Promise.resolve(true);
    }
    // A failure and a homeserver without a relay both resolve to false; the error event, sent
    // before the promise is returned, is the one difference the relay list can go by.
    if (this.answer === "error") this.emit(ClientEvent.TurnServersError, new Error("down"), false);
    return Promise.resolve(false);
  };
  sendEvent(_roomId: string, type: string, content: Record<string, unknown>) {
    this.sent.push({ type, content });
    return Promise.resolve({ event_id: "$e" });
  }
  invite(call: FakeCall): void {
    this.emit(CallEventHandlerEvent.Incoming, call);
  }
}

/** A peer connection that keeps what it was configured with. */
class FakeConnection {
  configuration: RTCConfiguration = { iceServers: [], bundlePolicy: "max-bundle" };
  isClosed = false;
  failsToConfigure = false;
  getConfiguration = () => this.configuration;
  setConfiguration(next: RTCConfiguration) {
    // Throws before storing anything, so the old configuration stays in force, as on a connection
    // that refuses the change.
    if (this.failsToConfigure) throw new Error("InvalidModificationError");
    this.configuration = next;
  }
  close() {
    this.isClosed = true;
  }
}

/**
 * The before hook runs ahead of the constructor, which is when calls that already ring are
 * adopted. One microtask at the end is enough: the relay list began waiting for its answer inside
 * the constructor, so its continuation is queued ahead of this one.
 */
async function started(
  answer: FakeClient["answer"] = "pending",
  before: (client: FakeClient) => void = () => undefined,
) {
  const client = new FakeClient();
  client.answer = answer;
  before(client);
  const clock = new FakeClock(NOW);
  const sound = new MemoryAlertSound();
  const service = new ParlwickCallService(client as unknown as MatrixClient, {
    clock,
    alertSound: sound,
    devices: new MemoryCallDevices(),
  });
  const presented: ParlwickCall[] = [];
  // Subscribing is possible only after construction, so calls adopted by the constructor do not
  // appear in this list.
  service.onCallPresented.subscribe((call) => presented.push(call));
  // The relay question asked at start has its answer.
  await Promise.resolve();
  return { client, clock, sound, service, presented };
}

const asCall = (call: FakeCall) => call as unknown as MatrixCall;

describe("ParlwickCallService", () => {
  it("rings for an invitation, makes it current, publishes it once, and stops ringing on answer", async () => {
    const { client, clock, sound, service, presented } = await started();
    const call = new FakeCall("c1");
    client.invite(call);
    // The same call ID again is not refused as busy: the registered call is reused and not
    // published a second time, but the ringtone starts over.
    client.invite(call);
    expect(presented.map((c) => c.callId)).toEqual(["c1"]);
    expect(service.getSnapshot().currentCall?.callId).toBe("c1");
    expect(service.hasActiveCall).toBe(true);
    clock.advance(RINGTONE_REPEAT_MS);
    // One sound for each of the two invitations and one for the single repeat that has passed: 1 +
    // 1 + 1 = 3.
    expect(sound.playCount).toBe(3);
    call.enter(CallState.Connecting);
    clock.advance(RINGTONE_REPEAT_MS * 3);
    expect(sound.playCount).toBe(3);
  });

  it("refuses a second invitation as busy with a refusal that carries user_busy, keeping the first", async () => {
    const { client, clock, sound, service, presented } = await started();
    const first = new FakeCall("c1");
    client.invite(first);
    // Answering stops the ringtone but leaves the call active, which is what makes the next
    // invitation a busy case.
    first.enter(CallState.Connected);
    const second = new FakeCall("c2");
    client.invite(second);
    // The refusal event is sent during the invitation, but the library's own reject waits until
    // that sending has settled, so microtasks must run before the actions are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(client.sent).toEqual([
      {
        type: "m.call.reject",
        content: { call_id: "c2", party_id: "DEVICE", version: 1, reason: "user_busy" },
      },
    ]);
    expect(second.actions).toEqual(["reject"]);
    expect(first.actions).toEqual([]);
    expect(presented.map((c) => c.callId)).toEqual(["c1"]);
    expect(service.getSnapshot().currentCall?.callId).toBe("c1");
    clock.advance(RINGTONE_REPEAT_MS * 2);
    // The one sound belongs to the first invitation; a refused call returns before it reaches the
    // ringtone.
    expect(sound.playCount).toBe(1);
  });

  it("takes an end reported three times as one, and is free for the next call after it", async () => {
    const { client, service, presented } = await started();
    const call = new FakeCall("c1");
    let notifications = 0;
    // Counts snapshot changes: one when the call becomes current and one when it ends, hence 2
    // below.
    service.subscribe(() => (notifications += 1));
    client.invite(call);
    call.enter(CallState.Ended);
    // The first end already took the service's listeners off the call, so this report and the next
    // reach nobody.
    call.enter(CallState.Ended);
    call.emit(CallEvent.State, CallState.Ended, CallState.Ended, call);
    expect(service.hasActiveCall).toBe(false);
    expect(notifications).toBe(2);
    expect(call.listenerCount(CallEvent.State)).toBe(0);
    client.invite(new FakeCall("c2"));
    expect(presented.map((c) => c.callId)).toEqual(["c1", "c2"]);
  });

  it("hangs up a running call when disposed, lets go of the client and publishes nothing more", async () => {
    const { client, service, presented } = await started();
    const call = new FakeCall("c1");
    client.invite(call);
    service.dispose();
    // The hang-up must come before the listeners are released, and its end event runs the normal
    // clean-up on the way.
    expect(call.actions).toEqual(["hangup:user_hangup"]);
    expect(client.listenerCount(CallEventHandlerEvent.Incoming)).toBe(0);
    expect(client.listenerCount(CallEvent.PeerConnectionCreated)).toBe(0);
    client.invite(new FakeCall("c2"));
    expect(presented).toHaveLength(1);
  });

  it("never lets the library fall back to a public STUN server", async () => {
    const { client } = await started();
    expect(client.isFallbackAllowed).toBe(false);
  });

  // Each row gives the homeserver's answer, then the expected servers, transport policy and
  // no-relay flag. A relay policy with an empty server list leaves the connection no path at all,
  // which is how an unknown list fails closed. Only a confirmed empty answer leaves the policy
  // unset.
  it.each([
    ["the relay known", "servers", [TURN], "relay", false],
    ["no answer yet: nothing may be gathered", "pending", [], "relay", false],
    ["the question failed: still unknown", "error", [], "relay", false],
    ["a homeserver without a relay", "empty", [], undefined, true],
  ] as const)(
    "holds each new connection to the relay list of that moment: %s",
    async (_, answer, servers, policy, hasNoRelay) => {
      const { client, service } = await started(answer);
      const call = new FakeCall("c1");
      client.invite(call);
      const connection = new FakeConnection();
      client.emit(CallEvent.PeerConnectionCreated, connection, call);
      expect(connection.configuration.iceServers).toEqual(servers);
      expect(connection.configuration.iceTransportPolicy).toBe(policy);
      // Settings that have nothing to do with the relay must survive the new configuration.
      expect(connection.configuration.bundlePolicy).toBe("max-bundle");
      expect(connection.isClosed).toBe(false);
      call.enter(CallState.Connecting);
      // The flag follows the service's record of calls whose connection was configured from a
      // known, empty list; an unknown list does not set it.
      expect(service.getSnapshot().currentCall?.getSnapshot().hasNoRelay).toBe(hasNoRelay);
    },
  );

  it("takes on an invitation that rang before it existed, and holds its connection to the relay", async () => {
    const ringing = Object.assign(new FakeCall("early"), { peerConn: new FakeConnection() });
    // Still in the library's map but no longer ringing, so adoption must pass over it.
    const answered = Object.assign(new FakeCall("old"), { state: CallState.Ended });
    const { sound, service, presented } = await started("servers", (client) => {
      client.turnServers = [TURN];
      client.turnExpiry = NOW + 60_000;
      Object.assign(client, {
        callEventHandler: {
          calls: new Map([
            ["old", answered],
            ["early", ringing],
          ]),
        },
      });
    });
    // Published before anyone could listen: the current call is where the app finds it.
    expect(presented).toEqual([]);
    expect(service.getSnapshot().currentCall?.callId).toBe("early");
    expect(service.hasActiveCall).toBe(true);
    expect(sound.playCount).toBe(1);
    // This connection was made before the service listened for new ones, so adoption has to
    // configure it directly.
    expect(ringing.peerConn.configuration.iceTransportPolicy).toBe("relay");
  });

  it("closes a connection it cannot hold to the relay and ends its call", async () => {
    const { client } = await started("servers");
    const call = new FakeCall("c1");
    client.invite(call);
    const connection = new FakeConnection();
    // The relay is known here, so the refusal comes from the connection alone and takes the
    // service into its catch branch.
    connection.failsToConfigure = true;
    client.emit(CallEvent.PeerConnectionCreated, connection, asCall(call));
    expect(connection.isClosed).toBe(true);
    expect(call.actions).toEqual(["hangup:user_hangup"]);
  });
});
