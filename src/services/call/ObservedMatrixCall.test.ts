import { EventEmitter } from "node:events";

import { EventStatus, type MatrixClient, RoomEvent } from "matrix-js-sdk";
import { CallEvent, CallState, type MatrixCall } from "matrix-js-sdk/lib/webrtc/call.js";
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryCallDevices } from "#/platform/memory/MemoryCallDevices";
import { HANGUP_DELIVERY_WAIT_MS, ObservedMatrixCall } from "#/services/call/ObservedMatrixCall";

/** A device's track: what it was opened from, and whether it was let go. */
class FakeTrack {
  enabled = true;
  readyState: "live" | "ended" = "live";
  constructor(
    readonly kind: "audio" | "video",
    readonly deviceId: string,
  ) {}
  getSettings = () => ({ deviceId: this.deviceId });
  stop() {
    this.readyState = "ended";
  }
}

/** A stream with a microphone and, unless null, a camera track from the named device. */
function cameraStream(deviceId: string | null) {
  let tracks = [
    new FakeTrack("audio", "mic"),
    ...(deviceId === null ? [] : [new FakeTrack("video", deviceId)]),
  ];
  // The getters read `tracks` when called, so they show the result of earlier `removeTrack` and
  // `addTrack` calls.
  return {
    getVideoTracks: () => tracks.filter((t) => t.kind === "video"),
    getAudioTracks: () => tracks.filter((t) => t.kind === "audio"),
    removeTrack: (track: FakeTrack) => (tracks = tracks.filter((t) => t !== track)),
    addTrack: (track: FakeTrack) => tracks.push(track),
  };
}

/** What the connection sends: one sender per track the call started with. */
function connectionOf(stream: ReturnType<typeof cameraStream>) {
  // The senders hold the very track objects of the stream. `_sendCamera` finds its sender by
  // comparing `s.track === old`, so a copy would not be found and nothing would be replaced.
  const senders = [...stream.getAudioTracks(), ...stream.getVideoTracks()].map((first) => {
    const sender = {
      track: first as FakeTrack | null,
      replaceTrack: (track: FakeTrack) => {
        sender.track = track;
        return Promise.resolve();
      },
    };
    return sender;
  });
  return { getSenders: () => senders };
}

class FakeCall extends EventEmitter {
  readonly callId = "c1";
  readonly roomId = "!room:hs";
  readonly type = "video";
  readonly direction = "outbound";
  /**
   * The invite is already out, so a hang-up has something to deliver and the snapshot passes
   * through "ending". A test for a call that never left the device must set an earlier state.
   */
  state: CallState = CallState.InviteSent;
  hangupReason?: string;
  hangups = 0;
  localUsermediaStream: ReturnType<typeof cameraStream> | undefined = cameraStream("cam-a");
  /**
   * Field initialisers run in order, so this one has to stay below `localUsermediaStream`.
   */
  peerConn = this.localUsermediaStream && connectionOf(this.localUsermediaStream);
  readonly remoteUsermediaStream = undefined;
  isMicrophoneMuted = () => false;
  isLocalVideoMuted = () => false;
  callHasEnded = () => this.state === CallState.Ended;
  /**
   * Sets the state before emitting, because the listener builds its snapshot from `call.state`.
   * Tests that assign `state` directly change it without any event.
   */
  enter(state: CallState) {
    this.state = state;
    this.emit(CallEvent.State, state);
  }
  /**
   * Ends the call synchronously, so the state event fires inside `view.hangup()`, when the call is
   * already over but the view must still show "ending".
   */
  hangup(reason: string) {
    this.hangups += 1;
    this.hangupReason = reason;
    this.enter(CallState.Ended);
  }
}

class FakeClient extends EventEmitter {
  /** The devices the library's media handler was told to ask for next. */
  readonly mediaSettings: string[] = [];
  getMediaHandler = () => ({
    restoreMediaSettings: (audioInput: string, videoInput: string) => {
      this.mediaSettings.push(`${audioInput} ${videoInput}`);
    },
  });
  /** The library telling how its hang-up event fared. */
  echo(type: string, callId: string, status: EventStatus | null) {
    // Carries just what the echo listener reads: the type, the call id and the status.
    const event = { getType: () => type, getContent: () => ({ call_id: callId }), status };
    this.emit(RoomEvent.LocalEchoUpdated, event);
  }
}

function observed(cameras: string[] = []) {
  const call = new FakeCall();
  const client = new FakeClient();
  // Starting above zero makes a recorded time distinct from a missing or zero one.
  const clock = new FakeClock(50_000);
  const opened: FakeTrack[] = [];
  // Keeps each track opened through the devices, so a test can see whether it was stopped. The
  // track the call began with is not in `opened`.
  const devices = new MemoryCallDevices(cameras, null, (deviceId) => {
    opened.push(new FakeTrack("video", deviceId));
    return opened.at(-1) as unknown as MediaStreamTrack;
  });
  const view = new ObservedMatrixCall(call as unknown as MatrixCall, {
    client: client as unknown as MatrixClient,
    clock,
    devices,
    hasNoRelay: () => false,
  });
  return { call, client, clock, devices, opened, view };
}

/** The labels of what the call's stream holds and what its connection sends, with track state. */
function media(call: FakeCall) {
  // This local `describe` hides vitest's function of the same name inside `media`.
  const describe = (t: FakeTrack | null) => (t ? `${t.deviceId}:${t.readyState}` : "none");
  return {
    stream: [
      ...call.localUsermediaStream!.getAudioTracks(),
      ...call.localUsermediaStream!.getVideoTracks(),
    ].map(describe),
    sent: call.peerConn!.getSenders().map((s) => describe(s.track)),
  };
}

describe("ObservedMatrixCall", () => {
  it("shows «ending» from a hang-up until the hang-up has gone out, and hangs up once", async () => {
    const { call, client, view } = observed();
    await view.hangup();
    await view.hangup();
    expect(call.hangups).toBe(1);
    expect(call.hangupReason).toBe("user_hangup");
    expect(view.getSnapshot().state).toBe("ending");
    // Three echoes that must not end the wait: another call's hang-up, another event of this call,
    // and this hang-up while still being sent.
    client.echo("m.call.hangup", "another-call", EventStatus.SENT);
    client.echo("m.call.candidates", "c1", EventStatus.SENT);
    client.echo("m.call.hangup", "c1", EventStatus.SENDING);
    expect(view.getSnapshot().state).toBe("ending");
    client.echo("m.call.hangup", "c1", EventStatus.SENT);
    expect(view.getSnapshot()).toMatchObject({ state: "ended", hangupReason: "user_hangup" });
    // The client outlives the call, so a listener left on it would pile up with each hang-up.
    expect(client.listenerCount(RoomEvent.LocalEchoUpdated)).toBe(0);
  });

  it.each([
    [
      "a hang-up that could not be sent",
      (c: FakeClient) => c.echo("m.call.hangup", "c1", EventStatus.NOT_SENT),
      0,
    ],
    ["no word at all, after the wait", () => undefined, HANGUP_DELIVERY_WAIT_MS],
  ])("gives «ended» for %s", async (_, report, wait) => {
    const { client, clock, view } = observed();
    await view.hangup();
    report(client);
    // The first row advances by 0, so the failed delivery alone must end the wait; the second gets
    // no echo and relies on the full 10,000 ms timer.
    clock.advance(wait);
    expect(view.getSnapshot().state).toBe("ended");
  });

  it("goes straight to «ended» for a call that never left the device", async () => {
    const { call, view } = observed();
    // `hangup` reads this state before it ends the call. With neither an echo nor clock time here,
    // "ended" can come only from that early check.
    call.state = CallState.WaitLocalMedia;
    await view.hangup();
    expect(view.getSnapshot().state).toBe("ended");
  });

  it("dates the duration from the first connection, not from a reconnection", () => {
    const { call, clock, view } = observed();
    clock.advance(3_000);
    call.enter(CallState.Connected);
    clock.advance(20_000);
    call.enter(CallState.Connecting);
    call.enter(CallState.Connected);
    // 50,000 at the start plus 3,000 makes 53,000; the second connection, at 73,000, leaves it as
    // it was.
    expect(view.getSnapshot().connectedAt).toBe(53_000);
  });

  // The choice is (index + 1) modulo the count: with two cameras, "cam-b" at index 1 gives 2 % 2 =
  // 0, which is "cam-a".
  it.each([
    ["the next camera", ["cam-a", "cam-b", "cam-c"], "cam-a", ["cam-b"]],
    ["round from the last to the first", ["cam-a", "cam-b"], "cam-b", ["cam-a"]],
    ["nothing with one camera", ["cam-a"], "cam-a", []],
    ["nothing without a local camera track", ["cam-a", "cam-b"], null, []],
  ] as const)("switching the camera picks %s", async (_, cameras, current, chosen) => {
    const { call, devices, view } = observed([...cameras]);
    call.localUsermediaStream = cameraStream(current);
    // The senders must be rebuilt along with the stream, or they would still hold the replaced
    // stream's tracks.
    call.peerConn = connectionOf(call.localUsermediaStream);
    await view.switchCamera();
    expect(devices.openedCameras).toEqual(chosen);
  });

  it("a switched camera is what the stream holds and the connection sends; the microphone is untouched", async () => {
    const { call, client, view } = observed(["cam-a", "cam-b"]);
    const microphone = call.localUsermediaStream!.getAudioTracks()[0];
    const before = call.localUsermediaStream!.getVideoTracks()[0]!;
    before.enabled = false;
    await view.switchCamera();
    expect(media(call)).toEqual({
      stream: ["mic:live", "cam-b:live"],
      sent: ["mic:live", "cam-b:live"],
    });
    expect(call.localUsermediaStream!.getAudioTracks()[0]).toBe(microphone);
    expect(before.readyState).toBe("ended");
    // A camera switched while its picture was paused stays paused.
    expect(call.localUsermediaStream!.getVideoTracks()[0]!.enabled).toBe(false);
    expect(client.mediaSettings).toEqual(["mic cam-b"]);
  });

  it("a camera that refuses to open: the one before comes back, the failure is still told", async () => {
    const { call, client, devices, view } = observed(["cam-a", "cam-b"]);
    devices.refusingCameras.add("cam-b");
    await expect(view.switchCamera()).rejects.toThrow("cam-b");
    // The refused attempt is listed too, followed by the reopening of the earlier camera.
    expect(devices.openedCameras).toEqual(["cam-b", "cam-a"]);
    // The first "cam-a" track was stopped before "cam-b" was tried, so a live one here is a newly
    // opened track.
    expect(media(call)).toEqual({
      stream: ["mic:live", "cam-a:live"],
      sent: ["mic:live", "cam-a:live"],
    });
    expect(client.mediaSettings).toEqual(["mic cam-a"]);
    // Refused once is not refused for ever.
    devices.refusingCameras.clear();
    await view.switchCamera();
    expect(media(call).sent).toEqual(["mic:live", "cam-b:live"]);
  });

  it("a call hung up while the next camera opens lets that camera go", async () => {
    const { call, opened, view } = observed(["cam-a", "cam-b"]);
    // Not awaited: the switch pauses at the camera list, so the call ends on the next line before
    // "cam-b" is opened. The check after opening must then stop it.
    const switching = view.switchCamera();
    call.state = CallState.Ended;
    await switching;
    expect(opened.map((t) => `${t.deviceId}:${t.readyState}`)).toEqual(["cam-b:ended"]);
  });
});
