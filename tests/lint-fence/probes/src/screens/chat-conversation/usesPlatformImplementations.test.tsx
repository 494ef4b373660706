// expect: clean
import { MemoryAudioPlayer } from "#/platform/memory/MemoryAudioPlayer";
import { WebWindowMetrics } from "#/platform/web/WebWindowMetrics";

/**
 * Tests ending in .test.tsx may also import memory and web implementations.
 */
export const probe = [MemoryAudioPlayer, WebWindowMetrics];
