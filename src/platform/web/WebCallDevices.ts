import type { CallDevices } from "#/platform/CallPlatform";

/**
 * Cameras from the browser's device list. A browser cannot choose between earpiece and
 * loudspeaker (an output device ID names a device, not a route, and Android's Chrome lists only
 * "default"), so there is no speaker routing here.
 */
export class WebCallDevices implements CallDevices {
  readonly speakerRouting = null;

  async cameraIds(): Promise<readonly string[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === "videoinput" && device.deviceId !== "")
      .map((device) => device.deviceId);
  }

  async openCamera(deviceId: string): Promise<MediaStreamTrack> {
    // The size the call library asks for, so a switched camera costs the same to send.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: deviceId }, width: { ideal: 640 }, height: { ideal: 360 } },
    });
    return stream.getVideoTracks()[0]!;
  }
}
