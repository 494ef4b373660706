import { vi } from "vitest";

/**
 * jsdom lays nothing out, so a virtual list would see a viewport of height 0 and draw no rows.
 * Every element reports this client size instead; restore with `vi.restoreAllMocks()`.
 */
export function giveListsAViewport(height = 720, width = 360): void {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
}
