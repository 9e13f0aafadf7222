import { writeFileSync } from 'node:fs';
import { decodePng, type Picture } from './png';

export interface FrameSize {
  width: number;
  height: number;
}

/** Grey level of each frame pixel: the picture scaled to fit with a white margin, centred. */
export function placeOnWhite(picture: Picture, frame: FrameSize, fill = 0.9): Uint8Array {
  const fit = Math.min(1, (frame.width * fill) / picture.width, (frame.height * fill) / picture.height);
  // Keep every module the same whole number of pixels wide: a code shrunk by an odd factor gets
  // modules of uneven widths, which a reader may not take.
  const module = moduleSize(picture);
  const scale = fit < 1 && module > 1 ? Math.max(1, Math.floor(module * fit)) / module : fit;
  const width = Math.round(picture.width * scale);
  const height = Math.round(picture.height * scale);
  const left = Math.floor((frame.width - width) / 2);
  const top = Math.floor((frame.height - height) / 2);
  const grey = new Uint8Array(frame.width * frame.height).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      grey[(top + y) * frame.width + left + x] = areaAverage(
        picture,
        x / scale,
        y / scale,
        (x + 1) / scale,
        (y + 1) / scale,
      );
    }
  }
  return grey;
}

/** The narrowest run of dark pixels along rows and columns: the code's module size in pixels. */
export function moduleSize(picture: Picture): number {
  const dark = (x: number, y: number) => {
    const at = (y * picture.width + x) * 4;
    const [r, g, b, a] = picture.rgba.subarray(at, at + 4);
    return a > 127 && 0.299 * r + 0.587 * g + 0.114 * b < 128;
  };
  let narrowest = Infinity;
  const scan = (length: number, lines: number, isDark: (i: number, line: number) => boolean) => {
    for (let line = 0; line < lines; line++) {
      let run = 0;
      for (let i = 0; i <= length; i++) {
        if (i < length && isDark(i, line)) run++;
        else if (run > 0) {
          narrowest = Math.min(narrowest, run);
          run = 0;
        }
      }
    }
  };
  scan(picture.width, picture.height, (x, y) => dark(x, y));
  scan(picture.height, picture.width, (y, x) => dark(x, y));
  return Number.isFinite(narrowest) ? narrowest : 1;
}

/** Mean luminance of the source area [x0,x1) x [y0,y1), transparent pixels counting as white. */
function areaAverage(picture: Picture, x0: number, y0: number, x1: number, y1: number): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(y0); y < Math.max(Math.ceil(y1), Math.floor(y0) + 1); y++) {
    for (let x = Math.floor(x0); x < Math.max(Math.ceil(x1), Math.floor(x0) + 1); x++) {
      const at = (Math.min(y, picture.height - 1) * picture.width + Math.min(x, picture.width - 1)) * 4;
      const [r, g, b, a] = picture.rgba.subarray(at, at + 4);
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      sum += (luma * a + 255 * (255 - a)) / 255;
      count++;
    }
  }
  return Math.round(sum / count);
}

/**
 * A Y4M video (4:2:0) of a still grey picture, as Chromium's fake camera plays it in a loop.
 * Grey needs no colour, so both chroma planes are the neutral 128.
 */
export function y4mVideo(grey: Uint8Array, frame: FrameSize, frames = 5, fps = 10): Buffer {
  const header = `YUV4MPEG2 W${frame.width} H${frame.height} F${fps}:1 Ip A1:1 C420jpeg\n`;
  const chroma = Buffer.alloc(Math.ceil(frame.width / 2) * Math.ceil(frame.height / 2) * 2, 128);
  const one = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(grey), chroma]);
  return Buffer.concat([Buffer.from(header), ...Array.from({ length: frames }, () => one)]);
}

/** Writes a fake-camera video showing the given PNG and returns its path. */
export function writeCameraVideo(
  path: string,
  png: Uint8Array,
  frame: FrameSize = { width: 640, height: 480 },
): string {
  writeFileSync(path, y4mVideo(placeOnWhite(decodePng(png), frame), frame));
  return path;
}
