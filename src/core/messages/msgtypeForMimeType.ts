import { MsgType } from "matrix-js-sdk";

const BY_MAJOR_TYPE: readonly (readonly [string, MsgType])[] = [
  ["image/", MsgType.Image],
  ["video/", MsgType.Video],
  ["audio/", MsgType.Audio],
];

/** The "msgtype" of a file message, by the MIME type's major type in any case. */
export function msgtypeForMimeType(mimeType: string): MsgType {
  const lower = mimeType.toLowerCase();
  return BY_MAJOR_TYPE.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? MsgType.File;
}
