import type { ColorSchemePreference, ReducedMotionSetting } from "#/platform/types";

/** A system setting for tests, as a media query reports it: notifies only on a change. */
class MemoryMediaSetting {
  private readonly _listeners = new Set<() => void>();

  constructor(protected _isOn: boolean) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(isOn: boolean): void {
    if (isOn === this._isOn) return;
    this._isOn = isOn;
    for (const listener of [...this._listeners]) listener();
  }
}

export class MemoryReducedMotionSetting extends MemoryMediaSetting implements ReducedMotionSetting {
  isReducedMotion(): boolean {
    return this._isOn;
  }
}

export class MemoryColorSchemePreference
  extends MemoryMediaSetting
  implements ColorSchemePreference
{
  prefersDark(): boolean {
    return this._isOn;
  }
}
