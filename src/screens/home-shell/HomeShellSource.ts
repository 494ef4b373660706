// The shell's port is the core's: the restored chat list in the core implements it too.
export type { HomeShellSource } from "#/core/rooms/HomeShellSource";

/** Starts a call in a room; the call service provides it. */
export type StartCall = (roomId: string, withVideo: boolean) => Promise<void>;
