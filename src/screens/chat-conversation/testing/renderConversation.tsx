/*
 * Builds the conversation screen for tests, with services that stay in memory.
 * `conversationFixture` comes first and hands out the fakes both one by one and bundled as
 * `services`; `renderConversation` puts that bundle into the context the screen reads. A test then
 * drives the screen through the same objects, for example by moving the room's timeline out of its
 * loading state. Passing null as the fixture renders the screen with no services at all.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { StrictMode } from "react";

import { PageStack } from "#/ui/navigation/PageStack";
import { PageStackView } from "#/ui/navigation/PageStackView";
import { PageHistoryContext } from "#/ui/navigation/useBackDismiss";
import { CurrentDayContext } from "#/ui/time/CurrentDayContext";
import type { AvatarImageSource } from "#/components/matrix-avatar/AvatarImageSource";
import { DraftVault } from "#/core/messages/drafts/DraftVault";
import type { Observable } from "#/core/observable/Observable";
import { ReducedMotionContext } from "#/design-system/motion/ReducedMotionContext";
import { FamilyTheme } from "#/design-system/theme/FamilyTheme";
import { MemoryAudioPlayer } from "#/platform/memory/MemoryAudioPlayer";
import { MemoryConnectivityQuery } from "#/platform/memory/MemoryConnectivityQuery";
import { MemoryPageHistory } from "#/platform/memory/MemoryPageHistory";
import { MemoryTextClipboard } from "#/platform/memory/MemoryTextClipboard";
import {
  ChatConversationScreen,
  type ChatConversationScreenProps,
} from "#/screens/chat-conversation/ChatConversationScreen";
import {
  type ChatConversationServices,
  ChatConversationServicesContext,
  conversationPreferencesOf,
} from "#/screens/chat-conversation/ChatConversationServices";
import { FakeConversationSource } from "#/screens/chat-conversation/testing/FakeConversationSource";
import { FakeObjectUrls } from "#/screens/chat-conversation/testing/FakeObjectUrls";
import { testPreferences } from "#/screens/chat-conversation/testing/testPreferences";
import { conversationRoom } from "#/screens/chat-conversation/testing/timelineItems";
import type { AppPreferencesController } from "#/state/AppPreferencesController";
import type { PhotoAutoDownloadPolicy } from "#/state/PhotoAutoDownloadPolicy";

export const TEST_ROOM_ID = "!family";

/**
 * Answers every thumbnail lookup with null, so no picture URL is ever offered; a direct image load
 * rejects.
 */
const initialsOnly: AvatarImageSource = {
  resolveThumbnailUrl: () => Promise.resolve(null),
  imageCredentials: () => ({ origin: "https://family.test", headers: {} }),
  loadImage: () => Promise.reject(new Error("no pictures in tests")),
};

/**
 * The separate fields are the handles a test acts on and reads from; `services` is built over the
 * same instances, so a change made through a handle reaches the screen.
 */
export type ConversationFixture = {
  readonly source: FakeConversationSource;
  readonly preferences: AppPreferencesController;
  readonly drafts: DraftVault;
  readonly connectivity: MemoryConnectivityQuery;
  readonly player: MemoryAudioPlayer;
  readonly clipboard: MemoryTextClipboard;
  readonly objectUrls: FakeObjectUrls;
  readonly services: ChatConversationServices;
};

/** Fakes for every service, with one direct chat "Мама" whose timeline is still loading. */
export async function conversationFixture(
  photoAutoDownload: PhotoAutoDownloadPolicy = "always",
): Promise<ConversationFixture> {
  const source = new FakeConversationSource();
  // Adding the room also creates its timeline, which `source.timeline(TEST_ROOM_ID)` returns from
  // then on.
  source.addRoom(conversationRoom(TEST_ROOM_ID, "Мама"));
  // Awaited so that the photo policy is already set before anything renders.
  const preferences = await testPreferences(photoAutoDownload);
  const drafts = new DraftVault(null);
  const connectivity = new MemoryConnectivityQuery({ linkTypes: ["mobile"], isDataSaverOn: false });
  const player = new MemoryAudioPlayer();
  const clipboard = new MemoryTextClipboard();
  const objectUrls = new FakeObjectUrls();
  // `preferences` is the one entry that differs from its handle: the screen gets an object made
  // from the controller and the drafts together, while the test keeps both apart.
  const services: ChatConversationServices = {
    source,
    preferences: conversationPreferencesOf(preferences, drafts),
    connectivity,
    // Every call returns the one player, so the handle in the fixture is the player the screen
    // uses, however often it asks for one.
    createAudioPlayer: () => player,
    clipboard,
    avatarSource: initialsOnly,
    objectUrls,
  };
  return { source, preferences, drafts, connectivity, player, clipboard, objectUrls, services };
}

/** The screen inside the app's theme and page stack, as the home shell shows it. */
export function renderConversation(
  fixture: Pick<ConversationFixture, "services"> | null,
  props: Partial<ChatConversationScreenProps> = {},
  /** Today as the app's clock tells it; the system time without it. */
  currentDay: Observable<number> | null = null,
) {
  // One history serves both the page stack and the back-dismiss context, so `userBack()` on the
  // returned `history` reaches pages and open sheets alike.
  const history = new MemoryPageHistory();
  const stack = new PageStack(history);
  // `props` are spread last and override the defaults. Another `roomId` needs its own `addRoom` on
  // the source first, or the room lookup gives null.
  const screen = (
    <ChatConversationScreen
      roomId={TEST_ROOM_ID}
      title="Мама"
      onBack={() => undefined}
      {...props}
    />
  );
  // Strict mode mounts twice, which shows that the screen releases what it subscribed. Without
  // animations a closed sheet is gone at once.
  const view = render(
    <StrictMode>
      <ThemeProvider theme={FamilyTheme.light}>
        <ReducedMotionContext.Provider value>
          <PageHistoryContext.Provider value={history}>
            <ChatConversationServicesContext.Provider value={fixture?.services ?? null}>
              <CurrentDayContext.Provider value={currentDay}>
                <PageStackView stack={stack} root={screen} />
              </CurrentDayContext.Provider>
            </ChatConversationServicesContext.Provider>
          </PageHistoryContext.Provider>
        </ReducedMotionContext.Provider>
      </ThemeProvider>
    </StrictMode>,
  );
  // Adds the history and the stack to the usual render result, so a test can go back or inspect
  // pages.
  return { ...view, history, stack };
}
