// What someone holding a copy of the browser profile can do offline, with Node's own crypto and
// nothing of the app: read the IndexedDB files' bytes, find the vault's sealed values and any key
// the browser wrote beside them, and try every such key on every value.

import { createDecipheriv } from "node:crypto";
import { cp, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

const IV_BYTES = 12;
const KEY_BYTES = 32;
const TAG_BYTES = 16;
// V8's serialisation of the vault's records: the one-byte string "iv", then an ArrayBuffer
// ('B', its length) of 12 bytes; the string "data", then an ArrayBuffer of any length.
const IV_FIELD = Buffer.from([0x22, 0x02, 0x69, 0x76, 0x42, IV_BYTES]);
const DATA_FIELD = Buffer.from([0x22, 0x04, 0x64, 0x61, 0x74, 0x61, 0x42]);
// Blink's serialisation of a CryptoKey starts with 'K'; its raw bytes follow their length.
const CRYPTO_KEY_TAG = 0x4b;
const KEY_SEARCH_SPAN = 16;
// The vault's key record: the one-byte string "raw", then an ArrayBuffer of 32 bytes.
const RAW_KEY_FIELD = Buffer.from([0x22, 0x03, 0x72, 0x61, 0x77, 0x42, KEY_BYTES]);

export type SealedRecord = { readonly iv: Buffer; readonly data: Buffer };

/**
 * Copies every IndexedDB folder of the profile, as someone with the device's files would: the
 * browser keeps each origin's databases in one LevelDB folder and its large values as files in a
 * folder beside it (their place differs by version).
 */
export async function copyIndexedDb(profileDir: string, to: string): Promise<string[]> {
  const entries = await readdir(profileDir, { recursive: true, withFileTypes: true });
  const folders = entries
    .filter((entry) => entry.isDirectory() && /indexeddb\.(leveldb|blob)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  return Promise.all(
    folders.map(async (folder, index) => {
      const copy = join(to, String(index));
      await cp(folder, copy, { recursive: true });
      return copy;
    }),
  );
}

/**
 * Every byte of the LevelDB folder's records: the log as written, and each table's blocks
 * uncompressed (tables keep them Snappy-compressed).
 */
export async function readFolderBytes(folder: string): Promise<Buffer> {
  const all = await readdir(folder, { recursive: true, withFileTypes: true });
  if (!all.some((entry) => entry.name === "CURRENT")) {
    // The large values' folder: each file holds one value's bytes as they are.
    const files = all.filter((entry) => entry.isFile()).map((e) => join(e.parentPath, e.name));
    return Buffer.concat(await Promise.all(files.map((file) => readFile(file))));
  }
  const names = (await readdir(folder)).filter((name) => /\.(log|ldb)$/.test(name)).sort();
  const parts: Buffer[] = [];
  for (const name of names) {
    const file = await readFile(join(folder, name));
    parts.push(...(name.endsWith(".ldb") ? tableBlocks(file) : [file]));
  }
  return Buffer.concat(parts);
}

const TABLE_FOOTER_BYTES = 48;
const SNAPPY_COMPRESSED = 1;

/** A LevelDB table's data blocks, found through its index block. */
function tableBlocks(file: Buffer): Buffer[] {
  const footer = file.subarray(file.length - TABLE_FOOTER_BYTES);
  const handles: number[] = [];
  for (let at = 0; handles.length < 4;) {
    const varint = readVarint(footer, at);
    if (!varint) return [file];
    handles.push(varint.value);
    at = varint.next;
  }
  const [, , indexOffset = 0, indexSize = 0] = handles;
  const index = blockContents(file, indexOffset, indexSize);
  const restarts = index.readUInt32LE(index.length - 4);
  const end = index.length - 4 * (restarts + 1);
  const blocks: Buffer[] = [];
  for (let at = 0; at < end;) {
    const shared = readVarint(index, at);
    const unshared = shared && readVarint(index, shared.next);
    const valueLength = unshared && readVarint(index, unshared.next);
    if (!valueLength || !unshared) break;
    const valueStart = valueLength.next + unshared.value;
    const offset = readVarint(index, valueStart);
    const size = offset && readVarint(index, offset.next);
    if (!offset || !size) break;
    blocks.push(blockContents(file, offset.value, size.value));
    at = valueStart + valueLength.value;
  }
  return blocks;
}

function blockContents(file: Buffer, offset: number, size: number): Buffer {
  const raw = file.subarray(offset, offset + size);
  return file[offset + size] === SNAPPY_COMPRESSED ? snappyDecompress(raw) : raw;
}

/** Snappy's block format: a length, then literals and back-references. */
function snappyDecompress(input: Buffer): Buffer {
  const length = readVarint(input, 0);
  if (!length) return input;
  const out = Buffer.alloc(length.value);
  let o = 0;
  for (let i = length.next; i < input.length;) {
    const tag = input[i++] ?? 0;
    const kind = tag & 3;
    if (kind === 0) {
      let n = tag >> 2;
      if (n >= 60) {
        const width = n - 59;
        n = input.readUIntLE(i, width);
        i += width;
      }
      n += 1;
      input.copy(out, o, i, i + n);
      o += n;
      i += n;
      continue;
    }
    let copyLength: number;
    let distance: number;
    if (kind === 1) {
      copyLength = ((tag >> 2) & 7) + 4;
      distance = ((tag >> 5) << 8) | (input[i++] ?? 0);
    } else if (kind === 2) {
      copyLength = (tag >> 2) + 1;
      distance = input.readUInt16LE(i);
      i += 2;
    } else {
      copyLength = (tag >> 2) + 1;
      distance = input.readUInt32LE(i);
      i += 4;
    }
    for (let k = 0; k < copyLength; k++) out[o + k] = out[o - distance + k] ?? 0;
    o += copyLength;
  }
  return out;
}

function readVarint(bytes: Buffer, at: number): { value: number; next: number } | null {
  let value = 0;
  for (let shift = 0, index = at; index < bytes.length && shift < 35; shift += 7, index++) {
    const byte = bytes[index] ?? 0;
    value += (byte & 0x7f) * 2 ** shift;
    if ((byte & 0x80) === 0) return { value, next: index + 1 };
  }
  return null;
}

/** Each vault record ({iv, data}) found in the bytes, old copies the database kept included. */
export function sealedRecords(bytes: Buffer): SealedRecord[] {
  const records: SealedRecord[] = [];
  for (let at = bytes.indexOf(IV_FIELD); at !== -1; at = bytes.indexOf(IV_FIELD, at + 1)) {
    const ivStart = at + IV_FIELD.length;
    const iv = bytes.subarray(ivStart, ivStart + IV_BYTES);
    const dataField = bytes.indexOf(DATA_FIELD, ivStart + IV_BYTES);
    if (dataField === -1 || dataField - ivStart > 64) continue;
    const length = readVarint(bytes, dataField + DATA_FIELD.length);
    if (!length || length.value < TAG_BYTES || length.value > 1 << 20) continue;
    records.push({ iv, data: bytes.subarray(length.next, length.next + length.value) });
  }
  return records;
}

/**
 * Every 32-byte run that follows a length of 32 shortly after a CryptoKey's tag, and every key
 * record's raw bytes.
 */
export function candidateKeys(bytes: Buffer): Buffer[] {
  const keys = new Map<string, Buffer>();
  for (let at = 0; at < bytes.length - KEY_BYTES; at++) {
    if (bytes[at] !== CRYPTO_KEY_TAG) continue;
    for (let offset = 1; offset < KEY_SEARCH_SPAN; offset++) {
      if (bytes[at + offset] !== KEY_BYTES) continue;
      const key = bytes.subarray(at + offset + 1, at + offset + 1 + KEY_BYTES);
      if (key.length === KEY_BYTES) keys.set(key.toString("hex"), key);
    }
  }
  for (
    let at = bytes.indexOf(RAW_KEY_FIELD);
    at !== -1;
    at = bytes.indexOf(RAW_KEY_FIELD, at + 1)
  ) {
    const key = bytes.subarray(at + RAW_KEY_FIELD.length, at + RAW_KEY_FIELD.length + KEY_BYTES);
    if (key.length === KEY_BYTES) keys.set(key.toString("hex"), key);
  }
  return [...keys.values()];
}

function decrypt(key: Buffer, record: SealedRecord, name: string): string | null {
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, record.iv);
    decipher.setAAD(Buffer.from(name, "utf8"));
    decipher.setAuthTag(record.data.subarray(record.data.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(record.data.subarray(0, record.data.length - TAG_BYTES)),
      decipher.final(),
    ]);
    return plain.toString("utf8");
  } catch {
    return null;
  }
}

/**
 * Every vault value the bytes give away: each candidate key tried on each record under each of
 * the app's stored names (they are in its public code). The files keep older copies of a value
 * until the database compacts them, so a name may give several.
 */
export function recoverVault(bytes: Buffer, names: readonly string[]) {
  const values = new Map<string, string[]>();
  /** The keys that opened at least one record, as hex. */
  const openingKeys = new Set<string>();
  const keys = candidateKeys(bytes);
  const records = sealedRecords(bytes);
  for (const record of records) {
    for (const key of keys) {
      const name = names.find((candidate) => decrypt(key, record, candidate) !== null);
      if (name === undefined) continue;
      const plain = decrypt(key, record, name) ?? "";
      const known = values.get(name) ?? [];
      if (!known.includes(plain)) values.set(name, [...known, plain]);
      openingKeys.add(key.toString("hex"));
      break;
    }
  }
  return { values, openingKeys, records: records.length, keys: keys.length };
}
