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
  constructor(
    public cameras: readonly string[] = [],
    readonly speakerRouting: MemorySpeakerRouting | null = null,
  ) {}

  cameraIds(): Promise<readonly string[]> {
    return Promise.resolve(this.cameras);
  }
}
