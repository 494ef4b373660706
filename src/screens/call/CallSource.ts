// The call the screen shows is the call service's own object; the port names only its surface.
export type {
  CallStateName,
  ParlwickCall as CallSource,
  ParlwickCallSnapshot as CallSnapshot,
} from "#/services/call/ParlwickCall";
export type { SpeakerRouting } from "#/platform/CallPlatform";
