// Runs before every component test file. Vitest runs without globals, so Testing Library
// cannot register its own cleanup.
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";

// The emoji picker is a web component that needs its emoji data and a real browser.
vi.mock(
  "#/screens/chat-conversation/emoji/EmojiPickerElement",
  () => import("#/screens/chat-conversation/testing/FakeEmojiPickerElement"),
);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
