import type { CallDevices, SpeakerRouting } from "#/platform/CallPlatform";

/** Routes that only record what was asked. */
export class MemorySpeakerRouting implements SpeakerRouting {
  readonly requests: boolean[] = [];

  setLoudspeaker(isOn: boolean): Promise<void> {
    this.requests.push(isOn);
    return Promise.resolve();
  }
}

/** Cameras and a speaker route as a test sets them. */
export class MemoryCallDevices implements CallDevices {
  /** Every camera asked for, in order. */
  readonly openedCameras: string[] = [];
  /** Cameras that refuse to open, as one another app holds does. */
  readonly refusingCameras = new Set<string>();

  constructor(
    public cameras: readonly string[] = [],
    readonly speakerRouting: MemorySpeakerRouting | null = null,
    private readonly _cameraTrack: ((deviceId: string) => MediaStreamTrack) | null = null,
  ) {}

  cameraIds(): Promise<readonly string[]> {
    return Promise.resolve(this.cameras);
  }

  openCamera(deviceId: string): Promise<MediaStreamTrack> {
    this.openedCameras.push(deviceId);
    if (this.refusingCameras.has(deviceId) || !this._cameraTrack) {
      return Promise.reject(new Error(`Camera ${deviceId} cannot be opened`));
    }
    return Promise.resolve(this._cameraTrack(deviceId));
  }
}
