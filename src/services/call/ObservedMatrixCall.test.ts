import { EventEmitter } from "node:events";

import { EventStatus, type MatrixClient, RoomEvent } from "matrix-js-sdk";
import { CallEvent, CallState, type MatrixCall } from "matrix-js-sdk/lib/webrtc/call.js";
import { describe, expect, it } from "vitest";

import { FakeClock } from "#/platform/memory/FakeClock";
import { MemoryCallDevices } from "#/platform/memory/MemoryCallDevices";
import { HANGUP_DELIVERY_WAIT_MS, ObservedMatrixCall } from "#/services/call/ObservedMatrixCall";

/** A stream with one camera track whose device the test names. */
function cameraStream(deviceId: string | null) {
  const tracks = deviceId === null ? [] : [{ getSettings: () => ({ deviceId }) }];
  return { getVideoTracks: () => tracks, getAudioTracks: () => [] };
}

class FakeCall extends EventEmitter {
  readonly callId = "c1";
  readonly roomId = "!room:hs";
  readonly type = "video";
  readonly direction = "outbound";
  state: CallState = CallState.InviteSent;
  hangupReason?: string;
  hangups = 0;
  localUsermediaStream: ReturnType<typeof cameraStream> | undefined = cameraStream("cam-a");
  readonly remoteUsermediaStream = undefined;
  isMicrophoneMuted = () => false;
  isLocalVideoMuted = () => false;
  callHasEnded = () => this.state === CallState.Ended;
  enter(state: CallState) {
    this.state = state;
    this.emit(CallEvent.State, state);
  }
  hangup(reason: string) {
    this.hangups += 1;
    this.hangupReason = reason;
    this.enter(CallState.Ended);
  }
}

class FakeClient extends EventEmitter {
  readonly chosenCameras: string[] = [];
  getMediaHandler = () => ({
    setVideoInput: (deviceId: string) => {
      this.chosenCameras.push(deviceId);
      return Promise.resolve();
    },
  });
  /** The library telling how its hang-up event fared. */
  echo(type: string, callId: string, status: EventStatus | null) {
    const event = { getType: () => type, getContent: () => ({ call_id: callId }), status };
    this.emit(RoomEvent.LocalEchoUpdated, event);
  }
}

function observed(cameras: string[] = []) {
  const call = new FakeCall();
  const client = new FakeClient();
  const clock = new FakeClock(50_000);
  const view = new ObservedMatrixCall(call as unknown as MatrixCall, {
    client: client as unknown as MatrixClient,
    clock,
    devices: new MemoryCallDevices(cameras),
    hasNoRelay: () => false,
  });
  return { call, client, clock, view };
}

describe("ObservedMatrixCall", () => {
  it("shows «ending» from a hang-up until the hang-up has gone out, and hangs up once", async () => {
    const { call, client, view } = observed();
    await view.hangup();
    await view.hangup();
    expect(call.hangups).toBe(1);
    expect(call.hangupReason).toBe("user_hangup");
    expect(view.getSnapshot().state).toBe("ending");
    client.echo("m.call.hangup", "another-call", EventStatus.SENT);
    client.echo("m.call.candidates", "c1", EventStatus.SENT);
    client.echo("m.call.hangup", "c1", EventStatus.SENDING);
    expect(view.getSnapshot().state).toBe("ending");
    client.echo("m.call.hangup", "c1", EventStatus.SENT);
    expect(view.getSnapshot()).toMatchObject({ state: "ended", hangupReason: "user_hangup" });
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
    clock.advance(wait);
    expect(view.getSnapshot().state).toBe("ended");
  });

  it("goes straight to «ended» for a call that never left the device", async () => {
    const { call, view } = observed();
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
    expect(view.getSnapshot().connectedAt).toBe(53_000);
  });

  it.each([
    ["the next camera", ["cam-a", "cam-b", "cam-c"], "cam-a", ["cam-b"]],
    ["round from the last to the first", ["cam-a", "cam-b"], "cam-b", ["cam-a"]],
    ["nothing with one camera", ["cam-a"], "cam-a", []],
    ["nothing without a local camera track", ["cam-a", "cam-b"], null, []],
  ] as const)("switching the camera picks %s", async (_, cameras, current, chosen) => {
    const { call, client, view } = observed([...cameras]);
    call.localUsermediaStream = cameraStream(current);
    await view.switchCamera();
    expect(client.chosenCameras).toEqual(chosen);
  });
});
