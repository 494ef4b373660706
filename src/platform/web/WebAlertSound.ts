import type { AlertSound } from "#/platform/CallPlatform";

const TONE_HZ = 880;
const TONE_MS = 400;
const VIBRATION_MS = 300;

/**
 * A browser has no system alert sound to play: a short sine tone through Web Audio stands in,
 * faded in and out so that it does not click. The context is made on the first alert only.
 */
export class WebAlertSound implements AlertSound {
  private _context: AudioContext | null = null;

  play(): void {
    navigator.vibrate?.(VIBRATION_MS);
    const context = (this._context ??= new AudioContext());
    // Refused before the user's first gesture on the page; the alert is then silent.
    context.resume().catch(() => undefined);
    const start = context.currentTime;
    const end = start + TONE_MS / 1000;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = TONE_HZ;
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(0.25, start + 0.03);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end);
  }
}
