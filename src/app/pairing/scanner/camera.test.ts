/*
 * Checks the camera helpers with plain objects in place of tracks and browser errors, so no media
 * device is needed.
 */
import { describe, expect, it } from 'vitest';
import { cameraConstraints, cameraProblem, downscale, nextCamera, supportsTorch } from './camera';

describe('cameraConstraints', () => {
  it('prefers the back camera without insisting on it', () => {
    const video = cameraConstraints({ camera: 'back' }).video as MediaTrackConstraints;
    // `ideal` lets the browser fall back to another camera, where `exact` would fail without a
    // back one.
    expect(video.facingMode).toEqual({ ideal: 'environment' });
  });
  it('asks for an exact device when switching', () => {
    const video = cameraConstraints({ camera: 'back' }, 'cam-2').video as MediaTrackConstraints;
    expect(video.deviceId).toEqual({ exact: 'cam-2' });
    expect(video.facingMode).toBeUndefined();
  });
});

describe('nextCamera', () => {
  const cameras = [{ deviceId: 'a' }, { deviceId: 'b' }, { deviceId: 'c' }];
  // From 'c' at index 2, (2 + 1) % 3 wraps to 0. An unknown current camera has index -1, so (-1 +
  // 1) % 3 gives the first one too.
  it.each([
    ['a', 'b'],
    ['c', 'a'],
    [undefined, 'a'],
  ])('after %s comes %s', (current, expected) => {
    expect(nextCamera(cameras, current)).toBe(expected);
  });
  it('has nothing to switch to with one camera', () => {
    expect(nextCamera([{ deviceId: 'a' }], 'a')).toBeNull();
  });
});

describe('supportsTorch', () => {
  // For undefined the track has no getCapabilities method at all, which is another path than a
  // method that returns an empty object.
  const track = (capabilities: object | undefined) =>
    ({ getCapabilities: capabilities && (() => capabilities) }) as unknown as MediaStreamTrack;
  it.each([
    [{ torch: true }, true],
    [{ torch: false }, false],
    [{}, false],
    [undefined, false],
  ])('capabilities %o -> %s', (capabilities, expected) => {
    expect(supportsTorch(track(capabilities))).toBe(expected);
  });
});

describe('downscale', () => {
  // 1920x1080 is scaled by 960/1920 = 0.5 and the portrait frame by 960/1280 = 0.75. 640x480 is
  // below the limit and the scale stops at 1, so it is not enlarged.
  it.each([
    [640, 480, 640, 480],
    [1920, 1080, 960, 540],
    [720, 1280, 540, 960],
  ])('%ix%i -> %ix%i', (w, h, ew, eh) => {
    expect(downscale(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('cameraProblem', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
  ])('%s -> %s', (name, expected) => {
    expect(cameraProblem(Object.assign(new Error('x'), { name }))).toBe(expected);
  });
});
