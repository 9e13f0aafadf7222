import type { ScanOptions } from './scan-types';

/** Largest side of the frame handed to the decoder; bigger frames cost time and read no better. */
export const MAX_DECODE_SIDE = 960;

export function cameraConstraints(
  options: Pick<ScanOptions, 'camera'>,
  deviceId?: string,
): MediaStreamConstraints {
  const video: MediaTrackConstraints = deviceId
    ? { deviceId: { exact: deviceId } }
    : { facingMode: { ideal: options.camera === 'front' ? 'user' : 'environment' } };
  return { audio: false, video: { ...video, width: { ideal: 1280 }, height: { ideal: 720 } } };
}

/** The camera after the current one, wrapping around; null when there is nothing to switch to. */
export function nextCamera(
  cameras: readonly { deviceId: string }[],
  currentId: string | undefined,
): string | null {
  if (cameras.length < 2) return null;
  const at = cameras.findIndex((camera) => camera.deviceId === currentId);
  return cameras[(at + 1) % cameras.length].deviceId;
}

/** Only some tracks (mostly phone back cameras) expose a torch. */
export function supportsTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as
    | (MediaTrackCapabilities & { torch?: boolean })
    | undefined;
  return capabilities?.torch === true;
}

export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/** Scale that brings a frame's larger side down to at most `maxSide`. */
export function downscale(
  width: number,
  height: number,
  maxSide = MAX_DECODE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Why no picture came: the user's refusal reads differently from a missing camera. */
export function cameraProblem(error: unknown): 'denied' | 'missing' {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'missing';
}
