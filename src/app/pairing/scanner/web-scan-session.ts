/*
 * Turns a live camera stream, or a picture the user picks, into a single scan result. `start`
 * opens the camera and then the decode loop, which pulls frames through `grab` and hands codes to
 * `found`; a picture goes straight to the decoder and meets the same `found`. Outcomes funnel
 * through `finish`, which settles `result` and releases the camera. A scan can end while a camera
 * opens or a picture is decoded, so `open` and `readFile` look at the state again afterwards.
 */
import { signal } from '@angular/core';
import { beep } from './beep';
import { cameraConstraints, cameraProblem, downscale, nextCamera, setTorch, supportsTorch } from './camera';
import { DecodeLoop } from './decode-loop';
import { CANCELLED, type ScanOptions, type ScanResult } from './scan-types';
import { decodeImage, loadReader, type DecodedCode } from './zxing-decoder';

export type SessionState = 'starting' | 'scanning' | 'no-camera' | 'done';

/**
 * One scan in the browser: camera, frame decoding, torch, camera switch and the picture-file
 * fallback. The view binds to its signals and forwards the user's actions; `result` settles once.
 */
export class WebScanSession {
  readonly state = signal<SessionState>('starting');
  /** Why the camera view is not available, once known. */
  readonly problem = signal<'denied' | 'missing' | null>(null);
  readonly torchAvailable = signal(false);
  readonly torchOn = signal(false);
  readonly canSwitch = signal(false);
  /** The last chosen picture held no readable code; the scan stays open for another try. */
  readonly noCode = signal(false);
  readonly result: Promise<ScanResult>;

  /**
   * Both are filled in by the promise executor, which runs synchronously inside the constructor,
   * so they are set before a method can call them.
   */
  private settle!: (result: ScanResult) => void;
  private fail!: (error: Error) => void;
  private stream: MediaStream | null = null;
  private cameras: MediaDeviceInfo[] = [];
  private video: HTMLVideoElement | null = null;
  private readonly canvas = document.createElement('canvas');
  private readonly loop = new DecodeLoop<ImageData>({
    grab: () => this.grab(),
    decode: (frame) => decodeImage(frame, this.options.formats),
    onCode: (code) => this.found(code),
    onError: (error) => this.finish(readerError(error)),
  });

  constructor(
    private readonly options: ScanOptions,
    private readonly media: MediaDevices | undefined = navigator.mediaDevices,
  ) {
    this.result = new Promise<ScanResult>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  }

  async start(video: HTMLVideoElement): Promise<void> {
    this.video = video;
    // Fetch the reader while the camera warms up; a reader that cannot load ends the scan.
    loadReader().catch((error: unknown) => this.finish(readerError(error)));
    lockOrientation(this.options.orientation);
    // Browsers leave `mediaDevices` undefined on pages outside a secure context, which ends up
    // here as 'missing'.
    if (!this.media?.getUserMedia) {
      this.noCamera('missing');
      return;
    }
    try {
      await this.open(cameraConstraints(this.options));
    } catch (error) {
      this.noCamera(cameraProblem(error));
      return;
    }
    if (this.state() === 'done') return;
    // Listed only after a camera was opened, since browsers withhold device ids and labels until
    // access is granted. A failed listing counts as no cameras, which leaves `canSwitch` false.
    this.cameras = (await this.media.enumerateDevices().catch(() => [])).filter(
      (d) => d.kind === 'videoinput',
    );
    this.canSwitch.set(this.options.showCameraSwitch && this.cameras.length > 1);
    this.state.set('scanning');
    this.loop.start();
  }

  async switchCamera(): Promise<void> {
    const current = this.stream?.getVideoTracks()[0]?.getSettings().deviceId;
    const next = nextCamera(this.cameras, current);
    if (next === null || this.state() !== 'scanning') return;
    try {
      // `open` requests the new stream before it stops the old one, so a refused request leaves
      // the current camera and the loop running.
      await this.open(cameraConstraints(this.options, next));
    } catch (error) {
      console.warn('Camera switch failed', error);
    }
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable()) return;
    const on = !this.torchOn();
    try {
      await setTorch(track, on);
      // `torchOn` changes only after the track accepted the setting, so a failure leaves the
      // signal as it was.
      this.torchOn.set(on);
    } catch (error) {
      console.warn('Torch could not be switched', error);
    }
  }

  /** A picture chosen by the user; null when the file chooser was dismissed. */
  async readFile(file: Blob | null): Promise<void> {
    if (this.state() === 'done') return;
    if (file === null) {
      // Without a camera a dismissed chooser leaves nothing to scan with.
      if (this.state() === 'no-camera') this.finish(new Error(noCameraMessage(this.problem())));
      return;
    }
    this.noCode.set(false);
    let code: DecodedCode | null = null;
    try {
      code = await decodeImage(file, this.options.formats);
      if (!code) console.warn('No barcode found in the chosen picture');
    } catch (error) {
      console.warn('The chosen picture could not be read', error);
    }
    // A scan that ended while the picture was being decoded gets no notice; `found` makes the same
    // check itself.
    if (code) this.found(code);
    else if (this.state() !== 'done') this.noCode.set(true);
  }

  cancel(): void {
    this.finish(CANCELLED);
  }

  /** Releases the camera; safe to call more than once. */
  stop(): void {
    this.loop.stop();
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private async open(constraints: MediaStreamConstraints): Promise<void> {
    const stream = await this.media!.getUserMedia(constraints);
    // The user may have cancelled while the permission prompt was open. `stop` then ran before
    // this stream existed, so its tracks have to be stopped here or the camera would stay on.
    if (this.state() === 'done') {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    this.torchAvailable.set(this.options.showTorch && supportsTorch(track));
    // Reset before the toggle below, which inverts the signal: with true carried over from the
    // previous camera, the `torchOn` option would switch the new torch off instead of on.
    this.torchOn.set(false);
    if (this.torchAvailable() && this.options.torchOn) await this.toggleTorch();
    if (this.video) {
      this.video.srcObject = stream;
      await this.video.play().catch(() => undefined);
    }
  }

  private grab(): ImageData | null {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
      return null;
    const { width, height } = downscale(video.videoWidth, video.videoHeight);
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  private found(code: DecodedCode): void {
    if (this.state() === 'done') return;
    if (this.options.beep) beep();
    const result: ScanResult = { kind: 'code', text: code.text, format: code.format };
    if (this.options.resultDisplayMs > 0) {
      // With a display time of 800, say, decoding stops at once, the camera picture stays up and
      // `finish` runs 800 ms later. A cancel in between settles first, and this code is dropped.
      this.loop.stop();
      setTimeout(() => this.finish(result), this.options.resultDisplayMs);
    } else {
      this.finish(result);
    }
  }

  private noCamera(problem: 'denied' | 'missing'): void {
    if (this.state() === 'done') return;
    // `result` stays pending here, so the user can still pick a picture; dismissing the chooser
    // then ends the scan with an error.
    this.problem.set(problem);
    this.state.set('no-camera');
  }

  private finish(outcome: ScanResult | Error): void {
    // The first outcome counts: a display timer or a reader failure that arrives after a cancel
    // returns here.
    if (this.state() === 'done') return;
    this.state.set('done');
    this.stop();
    if (outcome instanceof Error) this.fail(outcome);
    else this.settle(outcome);
  }
}

function noCameraMessage(problem: 'denied' | 'missing' | null): string {
  return problem === 'denied'
    ? 'No camera: access to the camera was refused and no picture was chosen'
    : 'No camera: this device has no usable camera and no picture was chosen';
}

function readerError(error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error('The barcode reader could not run: ' + reason);
}

function lockOrientation(orientation: ScanOptions['orientation']): void {
  // Only phones and full-screen apps can lock; elsewhere the promise rejects and is ignored.
  const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Where `lock` does not exist, the optional chain skips the `catch` as well, so nothing is
  // called on undefined.
  screenOrientation?.lock?.(orientation).catch(() => undefined);
}
