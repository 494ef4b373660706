/*
 * Builds and parses STUN messages by hand and runs a TURN session with them over one UDP socket.
 * Each request carries a random transaction id and waits for the reply with the same id.
 * Allocation has to come first, because the relay's first refusal supplies the realm and nonce
 * from which the key and the credentials of later requests are made. Closing gives the allocation
 * back if there is one and then closes the socket.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import { createSocket, type Socket } from "node:dgram";

/**
 * Just enough of a TURN client (RFC 8656, over UDP) to prove that the relay accepts the
 * credentials the homeserver hands out and really relays: Allocate with long-term credentials,
 * CreatePermission, Send indication, Refresh to release.
 */

const MAGIC_COOKIE = 0x2112a442;
const REPLY_TIMEOUT_MS = 3_000;

const METHOD = { allocate: 0x003, refresh: 0x004, send: 0x006, createPermission: 0x008 } as const;
/**
 * A message type is the method OR-ed with one of these classes, whose bits do not overlap the
 * methods: allocate (0x003) becomes 0x103 on success and 0x113 on error.
 */
const CLASS_REQUEST = 0x000;
const CLASS_INDICATION = 0x010;
const CLASS_SUCCESS = 0x100;
const CLASS_ERROR = 0x110;

const ATTR = {
  username: 0x0006,
  messageIntegrity: 0x0008,
  errorCode: 0x0009,
  lifetime: 0x000d,
  xorPeerAddress: 0x0012,
  data: 0x0013,
  realm: 0x0014,
  nonce: 0x0015,
  xorRelayedAddress: 0x0016,
  requestedTransport: 0x0019,
} as const;

const UDP_PROTOCOL = 17;

export interface TransportAddress {
  address: string;
  port: number;
}

export class TurnError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(`TURN error ${code}: ${reason}`);
  }
}

interface Message {
  type: number;
  transactionId: Buffer;
  attributes: Map<number, Buffer>;
}

type Attribute = [number, Buffer];

/**
 * Lays out the 20-byte header and the attributes; with a key, an HMAC-SHA1 over all that precedes
 * it is appended as the last attribute.
 */
function encode(
  type: number,
  transactionId: Buffer,
  attributes: Attribute[],
  key?: Buffer,
): Buffer {
  const parts: Buffer[] = [];
  for (const [attrType, value] of attributes) {
    const header = Buffer.alloc(4);
    header.writeUInt16BE(attrType, 0);
    header.writeUInt16BE(value.length, 2);
    // Attributes are aligned to four bytes, but the length field keeps the unpadded size. A 5-byte
    // value gets 3 zero bytes; the outer remainder turns 4 into 0 for an 8-byte one.
    parts.push(header, value, Buffer.alloc((4 - (value.length % 4)) % 4));
  }
  const body = Buffer.concat(parts);
  // Four bytes of attribute header plus the 20-byte digest. The length in the message header must
  // count them before the HMAC is computed, because the receiver hashes a header that already
  // includes them.
  const integrityLength = key ? 24 : 0;
  const header = Buffer.alloc(20);
  header.writeUInt16BE(type, 0);
  header.writeUInt16BE(body.length + integrityLength, 2);
  header.writeUInt32BE(MAGIC_COOKIE, 4);
  transactionId.copy(header, 8);
  const message = Buffer.concat([header, body]);
  if (!key) return message;
  const integrity = Buffer.alloc(4);
  integrity.writeUInt16BE(ATTR.messageIntegrity, 0);
  integrity.writeUInt16BE(20, 2);
  const mac = createHmac("sha1", key).update(message).digest();
  return Buffer.concat([message, integrity, mac]);
}

function decode(packet: Buffer): Message {
  // Throws on a packet that is too short or lacks the cookie; _request drops such a packet and
  // goes on waiting.
  if (packet.length < 20 || packet.readUInt32BE(4) !== MAGIC_COOKIE) {
    throw new Error("not a STUN message");
  }
  const length = packet.readUInt16BE(2);
  const attributes = new Map<number, Buffer>();
  let offset = 20;
  while (offset + 4 <= 20 + length) {
    const attrType = packet.readUInt16BE(offset);
    const attrLength = packet.readUInt16BE(offset + 2);
    // The values are views into the packet, not copies.
    attributes.set(attrType, packet.subarray(offset + 4, offset + 4 + attrLength));
    // Steps over the padding that encode describes: a 5-byte value advances the offset by 4 + 5 +
    // 3 = 12.
    offset += 4 + attrLength + ((4 - (attrLength % 4)) % 4);
  }
  return { type: packet.readUInt16BE(0), transactionId: packet.subarray(8, 20), attributes };
}

function xorAddress({ address, port }: TransportAddress): Buffer {
  const value = Buffer.alloc(8);
  value.writeUInt8(0x01, 1); // IPv4
  // The port is masked with the upper half of the cookie, 0x2112: port 3478 (0x0d96) is written as
  // 0x2c84. Reading applies the same XOR again.
  value.writeUInt16BE(port ^ (MAGIC_COOKIE >>> 16), 2);
  const octets = address.split(".").map(Number);
  // Bitwise operators give signed 32-bit results, so a first octet of 128 or more would turn
  // negative and writeUInt32BE would throw; the unsigned shift prevents that.
  const ip = ((octets[0]! << 24) | (octets[1]! << 16) | (octets[2]! << 8) | octets[3]!) >>> 0;
  value.writeUInt32BE((ip ^ MAGIC_COOKIE) >>> 0, 4);
  return value;
}

function readXorAddress(value: Buffer): TransportAddress {
  const port = value.readUInt16BE(2) ^ (MAGIC_COOKIE >>> 16);
  const ip = (value.readUInt32BE(4) ^ MAGIC_COOKIE) >>> 0;
  return { address: [ip >>> 24, (ip >>> 16) & 255, (ip >>> 8) & 255, ip & 255].join("."), port };
}

function errorOf(message: Message): TurnError {
  const value = message.attributes.get(ATTR.errorCode);
  if (!value) return new TurnError(0, "error response without ERROR-CODE");
  // The hundreds sit in the low three bits of the third byte and the rest in the fourth: 4 and 1
  // give 401. The reason text follows.
  return new TurnError((value[2]! & 7) * 100 + value[3]!, value.subarray(4).toString("utf8"));
}

/** Parses "turn:HOST:PORT?transport=udp"; only UDP is spoken here. */
export function parseTurnUri(uri: string): TransportAddress {
  // A URI without a transport counts as UDP. The host may not contain a colon, so IPv6 addresses
  // do not match.
  const match = /^turn:([^:?]+):(\d+)(?:\?transport=(udp|tcp))?$/.exec(uri);
  if (!match || (match[3] ?? "udp") !== "udp") throw new Error(`not a UDP TURN URI: ${uri}`);
  return { address: match[1]!, port: Number(match[2]) };
}

export class TurnClient {
  private readonly _socket: Socket;
  private _key: Buffer | null = null;
  private _auth: Attribute[] = [];
  private _allocated = false;

  private constructor(
    private readonly _server: TransportAddress,
    socket: Socket,
  ) {
    this._socket = socket;
  }

  static async open(uri: string): Promise<TurnClient> {
    const socket = createSocket("udp4");
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(0, "127.0.0.1", () => resolve());
    });
    return new TurnClient(parseTurnUri(uri), socket);
  }

  /** Allocates a UDP relay with long-term credentials; fails with TurnError when refused. */
  async allocate(username: string, password: string): Promise<TransportAddress> {
    const transport = Buffer.from([UDP_PROTOCOL, 0, 0, 0]);
    // Sent without credentials on purpose: the 401 it provokes brings the realm and nonce.
    const challenge = await this._request(METHOD.allocate, [[ATTR.requestedTransport, transport]]);
    if (challenge.type !== (METHOD.allocate | CLASS_ERROR)) {
      throw new Error("the relay allocated without asking for credentials");
    }
    const realm = challenge.attributes.get(ATTR.realm);
    const nonce = challenge.attributes.get(ATTR.nonce);
    if (errorOf(challenge).code !== 401 || !realm || !nonce) throw errorOf(challenge);
    // The realm is part of the hashed text, so the key cannot be made before the challenge
    // arrives.
    this._key = createHash("md5")
      .update(`${username}:${realm.toString("utf8")}:${password}`)
      .digest();
    this._auth = [
      [ATTR.username, Buffer.from(username, "utf8")],
      [ATTR.realm, realm],
      [ATTR.nonce, nonce],
    ];
    const reply = await this._authenticated(METHOD.allocate, [
      [ATTR.requestedTransport, transport],
    ]);
    // Set before the address is looked for, so that close still releases the allocation when the
    // reply lacks one.
    this._allocated = true;
    const relayed = reply.attributes.get(ATTR.xorRelayedAddress);
    if (!relayed) throw new Error("allocation without XOR-RELAYED-ADDRESS");
    return readXorAddress(relayed);
  }

  async createPermission(peer: TransportAddress): Promise<void> {
    await this._authenticated(METHOD.createPermission, [[ATTR.xorPeerAddress, xorAddress(peer)]]);
  }

  /** Sends data from the relayed address to the peer (a Send indication; nothing answers). */
  send(peer: TransportAddress, data: Buffer): void {
    const packet = encode(METHOD.send | CLASS_INDICATION, randomBytes(12), [
      [ATTR.xorPeerAddress, xorAddress(peer)],
      [ATTR.data, data],
    ]);
    this._socket.send(packet, this._server.port, this._server.address);
  }

  /** Releases the allocation (best effort) and closes the socket. */
  async close(): Promise<void> {
    if (this._allocated) {
      // A lifetime of zero asks the relay to drop the allocation. A failure is swallowed so that
      // the socket is closed regardless.
      await this._authenticated(METHOD.refresh, [[ATTR.lifetime, Buffer.alloc(4)]]).catch(
        () => undefined,
      );
    }
    this._socket.close();
  }

  private async _authenticated(method: number, attributes: Attribute[]): Promise<Message> {
    if (!this._key) throw new Error("allocate first");
    const reply = await this._request(method, [...attributes, ...this._auth], this._key);
    if (reply.type !== (method | CLASS_SUCCESS)) throw errorOf(reply);
    return reply;
  }

  private _request(method: number, attributes: Attribute[], key?: Buffer): Promise<Message> {
    const transactionId = randomBytes(12);
    const packet = encode(method | CLASS_REQUEST, transactionId, attributes, key);
    return new Promise<Message>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Each request adds its own listener, so both the timeout and the matching reply must
        // remove it, or listeners would pile up on the shared socket.
        this._socket.off("message", onMessage);
        reject(new Error(`no TURN reply from ${this._server.address}:${this._server.port}`));
      }, REPLY_TIMEOUT_MS);
      const onMessage = (data: Buffer) => {
        let message: Message;
        try {
          message = decode(data);
        } catch {
          return;
        }
        // Skips replies to other requests, such as one that arrives after its own request timed
        // out.
        if (!message.transactionId.equals(transactionId)) return;
        clearTimeout(timer);
        this._socket.off("message", onMessage);
        resolve(message);
      };
      this._socket.on("message", onMessage);
      this._socket.send(packet, this._server.port, this._server.address);
    });
  }
}
