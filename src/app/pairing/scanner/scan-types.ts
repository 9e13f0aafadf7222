/** The two code formats a pairing code comes in; nothing else is read. */
export type CodeFormat = 'QRCode' | 'PDF417';

/** How a scan should look and behave; every platform honours what it can. */
export interface ScanOptions {
  /** Which camera to open first. */
  camera: 'back' | 'front';
  showCameraSwitch: boolean;
  showTorch: boolean;
  /** Torch state at the start. */
  torchOn: boolean;
  /** Text shown over the camera picture. */
  prompt: string;
  /** How long a read code stays on screen before the scan ends; 0 ends at once. */
  resultDisplayMs: number;
  formats: readonly CodeFormat[];
  orientation: 'portrait' | 'landscape';
  animations: boolean;
  beep: boolean;
}

/** A scan ends with a code or with the user backing out; failures reject with an Error. */
export type ScanResult = { kind: 'cancelled' } | { kind: 'code'; text: string; format: CodeFormat };

export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}

export const CANCELLED: ScanResult = { kind: 'cancelled' };
