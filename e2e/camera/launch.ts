/*
 * Writes the video file before starting Chromium, which gets its path as a launch argument. The
 * caller owns the returned browser and has to close it.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';
import { writeCameraVideo, y4mVideo, type FrameSize } from './y4m';

/**
 * A browser whose camera plays the given picture (or a blank page) through Chromium's fake
 * capture device, with the camera permission granted.
 */
export async function launchWithCamera(
  testInfo: TestInfo,
  png: Uint8Array | null,
  frame: FrameSize = { width: 640, height: 480 },
): Promise<{ browser: Browser; page: Page }> {
  // Retry number and time keep a second launch in the same test from overwriting the first one's
  // video.
  const video = testInfo.outputPath(`camera-${testInfo.retry}-${Date.now()}.y4m`);
  if (png) writeCameraVideo(video, png, frame);
  else writeFileSync(video, y4mVideo(new Uint8Array(frame.width * frame.height).fill(255), frame));
  // Without CHROMIUM_PATH, Playwright starts its own browser. The sandbox is off only for root,
  // under which Chromium refuses to start with it.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const context = await browser.newContext({ permissions: ['camera'], locale: 'en-US' });
  return { browser, page: await context.newPage() };
}
