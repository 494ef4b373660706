import type { AlertSound } from "#/platform/CallPlatform";

/** Counts the alerts instead of sounding them. */
export class MemoryAlertSound implements AlertSound {
  playCount = 0;

  play(): void {
    this.playCount += 1;
  }
}
