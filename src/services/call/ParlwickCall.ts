import type { Observable } from "#/core/observable/Observable";

/** The library's ten call states, with "ending" between a local hang-up and its delivery. */
export type CallStateName =
  | "fledgling"
  | "invite_sent"
  | "wait_local_media"
  | "create_offer"
  | "create_answer"
  | "connecting"
  | "connected"
  | "ringing"
  | "ending"
  | "ended";

export type ParlwickCallSnapshot = {
  readonly state: CallStateName;
  readonly isMicrophoneMuted: boolean;
  readonly isCameraOff: boolean;
  readonly localStream: MediaStream | null;
  readonly remoteStream: MediaStream | null;
  /** Clock time of the first connection; the duration counts from here. */
  readonly connectedAt: number | null;
  /** The homeserver offers no relay: the connection may go direct. */
  readonly hasNoRelay: boolean;
  /** Why the call ended ("user_hangup", "user_busy", …); none while it runs. */
  readonly hangupReason: string | null;
};

/** One call as the app shows and controls it. */
export interface ParlwickCall extends Observable<ParlwickCallSnapshot> {
  readonly callId: string;
  readonly roomId: string;
  readonly isVideo: boolean;
  readonly isIncoming: boolean;
  answer(): Promise<void>;
  reject(): Promise<void>;
  /** Hangs up once; a second call does nothing. */
  hangup(): Promise<void>;
  setMicrophoneMuted(isMuted: boolean): Promise<void>;
  setCameraOff(isOff: boolean): Promise<void>;
  /** The next camera in the device list; nothing with fewer than two. */
  switchCamera(): Promise<void>;
}
