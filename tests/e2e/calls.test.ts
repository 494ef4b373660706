/*
 * Drives real calls between two signed-in browser pages and then judges them by the peer
 * connections each page recorded, not only by what the screen says. A test makes two people and a
 * shared room, opens a page for each, places and answers the call through the call layer's
 * buttons, and waits for the connected status. Connection details are read after that point,
 * because the selected candidate pair does not exist earlier. Three tests bend the `turnServer`
 * answer, empty or late, to see what the page gathers then; the last one counts hang-up requests
 * instead.
 */
import {
  callLayer,
  callerPhone,
  candidateType,
  expect,
  expectCallStatus,
  type PeerRecord,
  placeCall,
  readPeers,
  test,
} from "./support/calls";

import type { BrowserContext, Page } from "@playwright/test";

import { person } from "./support/accounts";
import { openRoom } from "./support/appFor";
import { roomOf } from "./support/roomOf";

const CONNECTED = "Защищённое соединение WebRTC";
const RELAY_WARNING =
  "TURN-релей пока не настроен. Между разными сетями звонок может не соединиться, а прямое P2P-соединение может раскрыть сетевой адрес собеседнику.";

/** The one connection a call made on this page, once its selected pair is known. */
async function connectedPeer(page: Page): Promise<PeerRecord> {
  // Kept outside the poll so that the return below reads the same snapshot that passed, without
  // asking the page again.
  let peers: PeerRecord[] = [];
  await expect
    .poll(
      async () => {
        peers = await readPeers(page);
        // Connections without a selected pair are not counted, so an unused one does no harm, but
        // two connected ones give 2 and time out.
        return peers.filter((peer) => peer.selected !== null).length;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  // The assertion holds because the poll ends only when exactly one record has a selected pair.
  return peers.find((peer) => peer.selected !== null)!;
}

/**
 * Checks the configuration, the candidates of both sides and the pair in use. The pair alone is
 * not enough: a host candidate could have been gathered and sent to the other side even though
 * relay won.
 */
function expectRelayOnly(peer: PeerRecord): void {
  expect(peer.current.iceTransportPolicy).toBe("relay");
  // `urls` may be one string or an array; `flatMap` gives a flat list for both.
  expect(peer.current.iceServers?.flatMap((s) => s.urls)).toContainEqual(
    expect.stringMatching(/^turn:127\.0\.0\.1:/),
  );
  expect(peer.local.length).toBeGreaterThan(0);
  // The set folds repeats together: three relay candidates become {relay} and pass, while relay
  // plus host leaves two members and fails.
  expect(new Set(peer.local.map(candidateType))).toEqual(new Set(["relay"]));
  expect(peer.selected).toEqual({ local: "relay", remote: "relay" });
  expect(peer.remote.length).toBeGreaterThan(0);
  expect(new Set(peer.remote.map(candidateType))).toEqual(new Set(["relay"]));
}

/**
 * Both ringing states are checked before the answer, since answering replaces them. It returns
 * once both sides show the connection, so callers may read the peers straight away.
 */
async function callAnswered(caller: Page, callee: Page, roomId: string, isVideo: boolean) {
  await placeCall(caller, roomId, isVideo);
  await expectCallStatus(callee, "Входящий звонок");
  await expectCallStatus(caller, "Вызываем собеседника…");
  await callLayer(callee).getByTestId("call_answer_button").click();
  await expectCallStatus(caller, CONNECTED);
  await expectCallStatus(callee, CONNECTED);
}

test.describe("calls between two phones through the homeserver's relay", () => {
  for (const isVideo of [false, true]) {
    test(`a ${isVideo ? "video" : "voice"} call rings, is answered and connects over the relay only`, async ({
      browser,
    }) => {
      const mama = await person("e2ecallmama", "Мама");
      const son = await person("e2ecallson", "Сын");
      const roomId = await roomOf(mama, son, { encrypted: true });
      const mamaPage = await callerPhone(browser, mama.user);
      const sonPage = await callerPhone(browser, son.user);

      await callAnswered(mamaPage, sonPage, roomId, isVideo);
      await expect(callLayer(sonPage).getByTestId("call_title")).toHaveText("Мама");
      // Matches 0:00 to 0:09 only, so this has to be read within the first ten seconds of the
      // call; from 0:10 on it can no longer pass.
      await expect(callLayer(mamaPage).getByTestId("call_duration")).toHaveText(/^0:0\d$/);
      await expect(callLayer(mamaPage).getByTestId("call_relay_warning")).toHaveCount(0);
      const controls = ["call_microphone_button", "call_hangup_button"];
      if (isVideo) controls.push("call_camera_button", "call_switch_camera_button");
      for (const id of controls) await expect(callLayer(mamaPage).getByTestId(id)).toBeVisible();
      // A browser cannot route audio to the loudspeaker.
      await expect(callLayer(mamaPage).getByTestId("call_speaker_button")).toHaveCount(0);
      if (isVideo) {
        await expect(callLayer(sonPage).getByTestId("call_remote_video")).toBeVisible();
        await expect(callLayer(sonPage).getByTestId("call_local_preview")).toBeVisible();
      }

      // Each side gathers its own candidates, so one page being relay-only does not prove the
      // other is.
      for (const page of [mamaPage, sonPage]) expectRelayOnly(await connectedPeer(page));
    });
  }

  test("control: with the relay list answered empty the same call gathers host candidates and warns", async ({
    browser,
  }) => {
    const mama = await person("e2ecallnorelaymama", "Мама");
    const son = await person("e2ecallnorelayson", "Сын");
    const roomId = await roomOf(mama, son, { encrypted: true });
    // Answers the request inside the browser with an empty object, so the page gets no relay
    // addresses and the homeserver is not asked.
    const noRelay = async (context: BrowserContext) => {
      await context.route("**/voip/turnServer", (route) => route.fulfill({ json: {} }));
    };
    const mamaPage = await callerPhone(browser, mama.user, noRelay);
    const sonPage = await callerPhone(browser, son.user, noRelay);

    const chat = await openRoom(mamaPage, roomId);
    await chat.getByTestId("chat_voice_call_button").click();
    // Has to be checked before the son answers, because the warning is gone once the call
    // connects.
    await expect(callLayer(mamaPage).getByTestId("call_relay_warning")).toHaveText(RELAY_WARNING);
    await expectCallStatus(sonPage, "Входящий звонок");
    await callLayer(sonPage).getByTestId("call_answer_button").click();
    await expectCallStatus(mamaPage, CONNECTED);
    // The warning is for the way there; a connected call does not show it.
    await expect(callLayer(mamaPage).getByTestId("call_relay_warning")).toHaveCount(0);

    const peer = await connectedPeer(mamaPage);
    // Passes both for "all" and for a policy left unset.
    expect(peer.current.iceTransportPolicy).not.toBe("relay");
    expect(peer.local.map(candidateType)).toContain("host");
    expect(peer.selected?.local).toBe("host");
  });

  test("a relay list that answers 3 s late, with the call placed at once: still no host candidate", async ({
    browser,
  }) => {
    const mama = await person("e2ecalllatemama", "Мама");
    const son = await person("e2ecalllateson", "Сын");
    const roomId = await roomOf(mama, son, { encrypted: true });
    const sonPage = await callerPhone(browser, son.user);
    const mamaPage = await callerPhone(browser, mama.user, async (context) => {
      // The real answer still arrives, only three seconds later. The route belongs to the context,
      // so it also holds after the reload below.
      await context.route("**/voip/turnServer", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        await route.continue();
      });
    });
    // Straight after start, before the first relay answer can have come.
    await mamaPage.reload();
    const chat = await openRoom(mamaPage, roomId);
    await chat.getByTestId("chat_voice_call_button").click();
    await expectCallStatus(sonPage, "Входящий звонок");
    await callLayer(sonPage).getByTestId("call_answer_button").click();
    await expectCallStatus(mamaPage, CONNECTED);
    expectRelayOnly(await connectedPeer(mamaPage));
    // `expectRelayOnly` saw just the connected peer. This looks through every connection the page
    // recorded, so one that was dropped after gathering a host candidate fails too.
    const peers = await readPeers(mamaPage);
    expect(peers.flatMap((peer) => peer.local.map(candidateType))).not.toContain("host");
  });

  test("an invitation found in the first sync, with the relay list 3 s late, is answered relay-only", async ({
    browser,
  }) => {
    const mama = await person("e2ecallfirstmama", "Мама");
    const son = await person("e2ecallfirstson", "Сын");
    const roomId = await roomOf(mama, son, { encrypted: true });
    const mamaPage = await callerPhone(browser, mama.user);
    // Here the answering side is the one whose relay list is late.
    const sonPage = await callerPhone(browser, son.user, async (context) => {
      await context.route("**/voip/turnServer", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        await route.continue();
      });
    });
    // The son's app is closed while his mother calls, its store kept (a second after each sync):
    // the invitation comes in the first sync after the app starts again.
    await sonPage.waitForTimeout(2_000);
    // Leaving for a blank page unloads the app, while the context keeps its storage for the return
    // to "/".
    await sonPage.goto("about:blank");
    const chat = await openRoom(mamaPage, roomId);
    await chat.getByTestId("chat_voice_call_button").click();
    // Waits until the call is under way on the caller's side before the son's app is opened again.
    await expectCallStatus(mamaPage, "Вызываем собеседника…");
    await sonPage.goto("/");
    await expectCallStatus(sonPage, "Входящий звонок");
    await callLayer(sonPage).getByTestId("call_answer_button").click();
    await expectCallStatus(sonPage, CONNECTED);
    expectRelayOnly(await connectedPeer(sonPage));
    const peers = await readPeers(sonPage);
    expect(peers.flatMap((peer) => peer.local.map(candidateType))).not.toContain("host");
  });

  test("a remote hang-up shows «Звонок завершён» and the screen closes; a double tap sends one hang-up", async ({
    browser,
  }) => {
    const mama = await person("e2ecallhangmama", "Мама");
    const son = await person("e2ecallhangson", "Сын");
    // In the clear, so the hang-ups can be counted by their event type on the way out.
    const roomId = await roomOf(mama, son);
    const mamaPage = await callerPhone(browser, mama.user);
    const sonPage = await callerPhone(browser, son.user);
    const hangups: string[] = [];
    // Listens before the call starts and counts requests, so a repeat to the same address would
    // count as a second hang-up.
    sonPage.on("request", (request) => {
      if (request.method() === "PUT" && request.url().includes("/send/m.call.hangup/")) {
        hangups.push(request.url());
      }
    });

    await callAnswered(mamaPage, sonPage, roomId, false);
    await callLayer(sonPage).getByTestId("call_hangup_button").dblclick();
    // The closing text is passing, so it is awaited before the checks that the layer is gone.
    await expectCallStatus(mamaPage, "Звонок завершён");
    await expect(callLayer(mamaPage)).toHaveCount(0);
    await expect(callLayer(sonPage)).toHaveCount(0);
    await expect.poll(() => hangups.length).toBe(1);
    // Given time, no second one follows.
    await sonPage.waitForTimeout(1_000);
    expect(hangups).toHaveLength(1);
  });
});
