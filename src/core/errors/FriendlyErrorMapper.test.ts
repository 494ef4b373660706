/*
 * Checks which Russian sentence the mapper gives for a failure. The first suite feeds it
 * hand-built values: Matrix errors with chosen bodies, statuses and addresses, then plain errors,
 * strings and odd objects judged by kind or by text. The second suite raises failures on the
 * loopback interface, against a closed port, a server that stays silent and one with a self-signed
 * certificate, so the error shapes come from fetch and the library themselves. Its servers start
 * before the tests and close after them, and the cases read the addresses stored in between.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { ConnectionError, createClient, HTTPError, MatrixError } from "matrix-js-sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { FriendlyErrorMapper } from "#/core/errors/FriendlyErrorMapper";
import { UserFacingError } from "#/core/errors/UserFacingError";

/**
 * Can be taken off the object because the arrow function uses no `this`.
 */
const { toUserMessage } = FriendlyErrorMapper;

/**
 * The mapper does not export its sentences, so these copies have to change together with its
 * wording.
 */
const LONG_CREDENTIALS =
  "Неверное имя пользователя или пароль. Проверьте введённые данные и попробуйте снова.";
const SHORT_CREDENTIALS = "Неверное имя пользователя или пароль.";
const NO_INTERNET = "Нет подключения к интернету. Проверьте мобильную сеть или Wi-Fi.";
/**
 * Expected when only words in the error's text point to the network; a failure recognised by its
 * code, name or fetch wrapper gives NO_INTERNET instead.
 */
const NO_SERVER = "Нет связи с сервером. Проверьте подключение к интернету.";
const TLS = "Не удалось установить защищённое соединение. Проверьте дату и время на устройстве.";
const TOO_SLOW = "Сервер отвечает слишком долго. Проверьте качество интернет-соединения.";
const RECOVERY = "Неверный код восстановления. Проверьте введённые символы.";
const GENERIC = "Не удалось выполнить действие. Проверьте подключение к сети и попробуйте снова.";
const SERVER_REFUSED = "Сервер временно отклонил запрос. Попробуйте ещё раз чуть позже.";
const JOIN_REFUSED =
  "Не удалось присоединиться к беседе: приглашение отозвано или доступ к ней закрыт.";
const LEAVE_REFUSED = "Сервер не разрешил выйти из этой беседы. Попробуйте ещё раз чуть позже.";
const NOT_ALLOWED = "У вас нет прав на это действие.";

/**
 * The status changes the outcome only at 413, which counts as "too large" whatever the body says;
 * with other values the body and the address decide.
 */
function matrixError(body: Record<string, unknown>, status = 400): MatrixError {
  return new MatrixError(body, status);
}

describe("FriendlyErrorMapper.toUserMessage", () => {
  it("passes the app's own message through unchanged", () => {
    expect(toUserMessage(new UserFacingError("Приглашение больше не актуально."))).toBe(
      "Приглашение больше не актуально.",
    );
  });

  it.each([
    [{ errcode: "M_FORBIDDEN", error: "Invalid password" }, LONG_CREDENTIALS],
    [
      { errcode: "M_FORBIDDEN", error: "Invalid REGISTRATION TOKEN" },
      "Приглашение уже использовано или срок его действия истёк.",
    ],
    [
      { errcode: "M_UNAUTHORIZED", error: "Invalid registration token", flows: [], session: "s" },
      "Приглашение уже использовано или срок его действия истёк.",
    ],
    [{ errcode: "M_UNAUTHORIZED", error: "Unknown token" }, SERVER_REFUSED],
    [{ errcode: "M_USER_IN_USE" }, "Это имя пользователя уже занято. Придумайте другое."],
    [
      { errcode: "M_INVALID_USERNAME" },
      "Имя пользователя может содержать латинские буквы, цифры, точку, дефис и _.",
    ],
    [{ errcode: "M_WEAK_PASSWORD" }, "Выберите более надёжный пароль — не менее 10 символов."],
    [{ errcode: "M_USER_DEACTIVATED" }, "Этот аккаунт отключён администратором семьи."],
    [
      { errcode: "M_LIMIT_EXCEEDED", retry_after_ms: 2000 },
      "Слишком много попыток. Пожалуйста, подождите минуту и попробуйте снова.",
    ],
    [{ errcode: "M_NOT_FOUND" }, "Участник или беседа не найдены."],
    [{ errcode: "M_BAD_JSON" }, "Проверьте правильность введённых данных."],
    [{ errcode: "M_INVALID_PARAM" }, "Проверьте правильность введённых данных."],
    [{ errcode: "M_UNKNOWN" }, SERVER_REFUSED],
    // The comparison is exact, and prototype names are not error codes.
    [{ errcode: "m_forbidden" }, SERVER_REFUSED],
    [{ errcode: "constructor" }, SERVER_REFUSED],
    // A response without errcode that asks for more authentication counts as forbidden.
    [{ flows: [{ stages: ["m.login.password"] }], session: "s", params: {} }, LONG_CREDENTIALS],
    [{ error: "no code at all" }, SERVER_REFUSED],
  ])("maps the Matrix error %j", (body, expected) => {
    // No address is passed, so the request counts as "unknown", or as "interactive-auth" when the
    // body has a `flows` array. Neither has its own refusal sentence, which is why a bare
    // M_FORBIDDEN ends in the long credentials sentence here.
    expect(toUserMessage(matrixError(body, 401))).toBe(expected);
  });

  const UPLOAD_URL = "https://family.test/_matrix/media/v3/upload";
  // Matches none of the classifier's path patterns, so the request counts as "other" and the size
  // refusal is worded for a message.
  const SEND_URL = "https://family.test/_matrix/client/v3/rooms/!a/send/m.room.message/t1";
  it.each([
    [
      "Synapse's own refusal of an upload",
      new MatrixError({ errcode: "M_TOO_LARGE", error: "Too large" }, 413, UPLOAD_URL),
    ],
    ["an upload's 413 whose body names no error", new MatrixError({}, 413, UPLOAD_URL)],
    ["a proxy's 413 that is not JSON (no address known)", new HTTPError("Too Large", 413)],
  ])("says the file is too large for %s, not that the server refused", (_, error) => {
    // Status 413 is enough without an errcode. The HTTPError names no address, so its request is
    // "unknown", which the mapper treats like an upload.
    expect(toUserMessage(error)).toBe(
      "Файл слишком большой: сервер не принимает файлы такого размера.",
    );
  });

  it("says a message, not a file, is too large when an event is refused", () => {
    const refusal = new MatrixError(
      { errcode: "M_TOO_LARGE", error: "event too large" },
      413,
      SEND_URL,
    );
    expect(toUserMessage(refusal)).toBe("Слишком длинный текст: сервер его не принимает.");
  });

  describe("a refusal (M_FORBIDDEN) by the request it answers", () => {
    const HS = "https://matrix.family.test/_matrix/client";
    // The colon is percent-encoded and the whole ID fills one path segment, which is what the join
    // and leave patterns expect between `rooms/` and the action.
    const ROOM = "!room%3Afamily.test";
    // The address alone separates these rows. The patterns run on the path without its query, so
    // `?server_name=` does not hide a join, and they allow exactly one segment between `client/`
    // and `login`, so `/rooms/…/state/x/login` stays "other".
    it.each([
      ["a login", `${HS}/v3/login`, LONG_CREDENTIALS],
      ["an old-style login", `${HS}/r0/login`, LONG_CREDENTIALS],
      ["a join by ID", `${HS}/v3/join/${ROOM}`, JOIN_REFUSED],
      [
        "a join by alias",
        `${HS}/v3/join/%23dacha%3Afamily.test?server_name=family.test`,
        JOIN_REFUSED,
      ],
      ["a join through the room", `${HS}/v3/rooms/${ROOM}/join`, JOIN_REFUSED],
      ["a leave (a declined invitation)", `${HS}/v3/rooms/${ROOM}/leave`, LEAVE_REFUSED],
      ["a forget", `${HS}/v3/rooms/${ROOM}/forget`, LEAVE_REFUSED],
      ["switching encryption on", `${HS}/v3/rooms/${ROOM}/state/m.room.encryption/`, NOT_ALLOWED],
      ["a message", `${HS}/v3/rooms/${ROOM}/send/m.room.message/t1`, NOT_ALLOWED],
      ["a registration", `${HS}/v3/register`, NOT_ALLOWED],
      ["a path that only ends like a login", `${HS}/v3/rooms/${ROOM}/state/x/login`, NOT_ALLOWED],
    ])("%s", (_case, url, expected) => {
      // The body has no `flows`, so the classifier falls through to the address. The error text
      // must not mention a registration token either, as that is tested before the request.
      const error = new MatrixError({ errcode: "M_FORBIDDEN", error: "Forbidden" }, 403, url);
      expect(toUserMessage(error)).toBe(expected);
    });

    it("asks for the password again after an interactive-authentication step, wherever it was", () => {
      // This address would count as "other" and give NOT_ALLOWED; the `flows` array takes
      // precedence and marks a password step.
      const error = new MatrixError(
        { errcode: "M_FORBIDDEN", error: "Invalid password", flows: [], session: "s" },
        401,
        `${HS}/v3/keys/device_signing/upload`,
      );
      expect(toUserMessage(error)).toBe(LONG_CREDENTIALS);
    });

    it("keeps the invitation sentence for a used registration token", () => {
      // A registration also counts as "other", so this holds only while the token text is tested
      // before the per-request refusals.
      const error = new MatrixError(
        { errcode: "M_FORBIDDEN", error: "Invalid registration token" },
        401,
        `${HS}/v3/register`,
      );
      expect(toUserMessage(error)).toBe(
        "Приглашение уже использовано или срок его действия истёк.",
      );
    });
  });

  it.each([
    ["an absent error", undefined, GENERIC],
    ["null", null, GENERIC],
    ["an unrecognisable error", new Error("something odd"), GENERIC],
    ["a wrapped refused connection", new Error("Sync failed: Connection REFUSED"), NO_SERVER],
    ["a failed host lookup in text", new Error("Failed host lookup: 'x'"), NO_SERVER],
    ["a forbidden text", new Error("HTTP 403 M_FORBIDDEN"), SHORT_CREDENTIALS],
    ["wrong credentials in text", "Invalid username or password", SHORT_CREDENTIALS],
    ["a bad recovery key", new Error("Invalid recovery key"), RECOVERY],
    ["a backup decryption failure", new Error("Decryption failed: bad MAC"), RECOVERY],
    ["a passphrase failure", new Error("wrong passphrase"), RECOVERY],
    ["an object without text", { weird: true }, GENERIC],
  ])("maps %s by its text", (_name, error, expected) => {
    // These values carry no known code, name or shape, so they are turned into text, lower-cased
    // and searched: "Connection REFUSED" matches "connection refused", while `{"weird":true}`
    // matches nothing and gets GENERIC. Null and undefined become an empty text.
    expect(toUserMessage(error)).toBe(expected);
  });

  it("never throws, even on errors whose text form throws", () => {
    // JSON.stringify calls toJSON, so turning this object into text throws. The classifier catches
    // that and carries on with an empty text, which matches no rule.
    const hostile = {
      toJSON() {
        throw new Error("no");
      },
    };
    expect(toUserMessage(hostile)).toBe(GENERIC);
  });

  it.each([
    ["an AbortSignal.timeout", new DOMException("signal timed out", "TimeoutError"), TOO_SLOW],
    ["the library's 25-second abort", new DOMException("aborted", "AbortError"), TOO_SLOW],
    ["a socket error code", Object.assign(new Error("x"), { code: "ECONNREFUSED" }), NO_INTERNET],
    ["a Chromium fetch failure", new TypeError("Failed to fetch"), NO_INTERNET],
    [
      "the library's connection error",
      new ConnectionError("fetch failed", new TypeError("Failed to fetch")),
      NO_INTERNET,
    ],
    [
      "a certificate failure inside fetch's own error",
      new TypeError("fetch failed", {
        cause: Object.assign(new Error("certificate has expired"), { code: "CERT_HAS_EXPIRED" }),
      }),
      TLS,
    ],
    [
      "an unrelated error carrying a certificate failure",
      new Error("sync stopped", {
        cause: Object.assign(new Error("certificate has expired"), { code: "CERT_HAS_EXPIRED" }),
      }),
      GENERIC,
    ],
  ])("maps %s", (_name, error, expected) => {
    // A DOMException's `code` is a number, so the code check skips it and its name decides. Causes
    // are followed only from fetch's own failures: the expired certificate gives TLS under "fetch
    // failed", but under "sync stopped" only the outer text is judged, hence GENERIC.
    expect(toUserMessage(error)).toBe(expected);
  });
});

// The same mapping over failures the platform really raises, not hand-made copies of them.
describe("FriendlyErrorMapper.toUserMessage with real network failures", () => {
  // Holds the servers that stay open during the tests; the one closed during set-up is not added.
  const servers: Server[] = [];
  let closedPortUrl = "";
  let silentUrl = "";
  let selfSignedUrl = "";

  beforeAll(async () => {
    // Listening and then closing yields a port that was free a moment ago and has no listener, so
    // connecting to it is refused. The port has to be read before the close.
    const closed = createHttpServer();
    await listen(closed);
    closedPortUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    // Accepts the connection and leaves the response open, so a request to it can end only by the
    // caller's time limit.
    const silent = createHttpServer(() => {
      /* never answers */
    });
    servers.push(silent);
    await listen(silent);
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;

    const dir = mkdtempSync(join(tmpdir(), "parlwick-tls-"));
    // Needs the `openssl` command; without it this call throws and the set-up fails. `-nodes`
    // leaves the private key unencrypted, so the server below can load it without a passphrase.
    // The certificate is its own issuer, so default verification rejects it.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
      ].concat(["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")]),
      { stdio: "ignore" },
    );
    const tls = createHttpsServer(
      { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
      (_req, res) => res.end("{}"),
    );
    servers.push(tls);
    await listen(tls);
    selfSignedUrl = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await Promise.all(
      servers.map((server) => {
        // close() waits for open connections to end, and a request the silent server never
        // answered could hold one open, so connections are dropped first.
        server.closeAllConnections?.();
        return new Promise((resolve) => server.close(resolve));
      }),
    );
  });

  async function failureOf(action: () => Promise<unknown>): Promise<unknown> {
    try {
      await action();
    } catch (error) {
      return error;
    }
    // Stands outside the try block; inside it, this error would be caught and returned as if the
    // action had failed as expected.
    throw new Error("expected the action to fail");
  }

  it("tells a refused connection as a socket failure, from fetch and from the library", async () => {
    // Node's fetch rejects with "fetch failed" and keeps the system code on the cause, so the
    // cause chain is what leads to the socket kind.
    expect(toUserMessage(await failureOf(() => fetch(closedPortUrl)))).toBe(NO_INTERNET);
    const client = createClient({ baseUrl: closedPortUrl });
    // The library's ConnectionError is recognised by its name and counts as a socket failure when
    // no cause gives a more exact kind.
    expect(toUserMessage(await failureOf(() => client.getVersions()))).toBe(NO_INTERNET);
  });

  it("tells a certificate that does not verify as a TLS failure where the platform says so", async () => {
    // Passes only if the code on fetch's cause is found before the fallback, which would call it a
    // socket failure.
    expect(toUserMessage(await failureOf(() => fetch(selfSignedUrl)))).toBe(TLS);
    // The library keeps only the text of the failure it wraps, as browsers give no reason at all:
    // there a bad certificate cannot be told from a lost connection.
    const client = createClient({ baseUrl: selfSignedUrl });
    expect(toUserMessage(await failureOf(() => client.getVersions()))).toBe(NO_INTERNET);
  });

  it("tells a request over its time limit as a time-out, from fetch and from the library", async () => {
    // The signal raises a TimeoutError after 50 ms, while the client's own limit below aborts the
    // request. Both names map to the timeout kind.
    const error = await failureOf(() => fetch(silentUrl, { signal: AbortSignal.timeout(50) }));
    expect(toUserMessage(error)).toBe(TOO_SLOW);
    const client = createClient({ baseUrl: silentUrl, localTimeoutMs: 50 });
    expect(toUserMessage(await failureOf(() => client.getVersions()))).toBe(TOO_SLOW);
  });
});

function listen(server: Server): Promise<void> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. address() holds the
  // chosen port only once this promise has resolved.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
}
