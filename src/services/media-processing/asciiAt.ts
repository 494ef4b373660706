/** `length` bytes from `start` read as Latin-1 text: a format's signature or a chunk's type. */
export function asciiAt(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}
