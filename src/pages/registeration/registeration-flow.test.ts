/*
 * These tests drive `RegisterationFlow` through its whole attempt: scan, hand the code over, react
 * to the outcome. `setup` wires a flow to a scripted scanner and to a Subject that a test fires by
 * hand, so a test can stop at any stage and look at the flow's signals. Two arrays carry the
 * evidence: `codes` holds what reached `Activate`, and `events` holds the order in which the shell
 * and the page reacted. Outcomes must be fired after `scanQR` has been awaited, since a Subject
 * does not replay values to a later subscriber.
 */
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationPages } from '../../app/services/interfaces';
import type { ScanResult } from '../../app/services/scanner/scan-types';
import { ScannerNoticeError } from '../../app/services/scanner/scanner-notice';
import { PAIRING_SCAN, RegisterationFlow } from './registeration-flow';

/**
 * `scan` decides how the scanner answers: a promise that never settles keeps the flow busy, a
 * rejection takes its error path, and a result takes it on to `Activate` or back to ready.
 */
function setup(scan: () => Promise<ScanResult>) {
  const events: string[] = [];
  // The pairing service's outcome stream, shared by the shell (subscribed at launch) and the page.
  const outcomes = new Subject<NavigationPages>();
  // Subscribed before the flow exists, because a Subject notifies its observers in the order they
  // subscribed. `NavigationPages[outcome]` turns the enum's number back into its name, giving
  // entries such as 'shell:Home'.
  outcomes.subscribe((outcome) => events.push('shell:' + NavigationPages[outcome]));
  const codes: string[] = [];
  const scanner = { scan: vi.fn(scan) };
  const flow = new RegisterationFlow(
    {
      scanner,
      // Records the code but emits nothing, so the flow stays busy until the test calls
      // `outcomes.next`.
      Activate: (code) => {
        codes.push(code);
        return outcomes;
      },
      startLink: () => events.push('page:start'),
      showDashboard: () => events.push('page:home'),
    },
    signal({ scan: 'Scan', loading: 'Loading' }),
  );
  return { flow, outcomes, events, codes, scanner };
}

describe('RegisterationFlow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts ready with the scan caption', () => {
    const { flow } = setup(() => new Promise(() => undefined));
    expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
  });

  it('shows the loading caption and stays busy while the scanner is open', () => {
    const { flow, scanner } = setup(() => new Promise(() => undefined));
    // Not awaited, since this scan never ends. The flow sets `loading` before its first await, so
    // the busy state can be checked right after the call.
    void flow.scanQR();
    expect([flow.buttonText(), flow.loading()]).toEqual(['Loading', true]);
    expect(scanner.scan).toHaveBeenCalledWith(PAIRING_SCAN);
  });

  it('asks for QR and PDF417 only, back camera, torch off, no pause', () => {
    // `toMatchObject` ignores settings left out here, but an array has to match in full: a third
    // format would fail the test.
    expect(PAIRING_SCAN).toMatchObject({
      camera: 'back',
      formats: ['QRCode', 'PDF417'],
      torchOn: false,
      resultDisplayMs: 0,
      prompt: 'Place a barcode inside the scan area',
      beep: true,
    });
  });

  it('returns to ready and logs when the user cancels', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { flow, codes } = setup(async () => ({ kind: 'cancelled' }));
    await flow.scanQR();
    expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
    expect(log).toHaveBeenCalledWith('User cancelled the action!');
    expect(codes).toEqual([]);
  });

  it('returns to ready and logs the error when the scanner fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('No camera');
    const { flow } = setup(async () => Promise.reject(failure));
    await flow.scanQR();
    expect(flow.loading()).toBe(false);
    expect(error).toHaveBeenCalledWith(failure);
  });

  it('hands the code over, then logs the read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { flow, codes } = setup(async () => ({ kind: 'code', text: 'CODE', format: 'PDF417' }));
    await flow.scanQR();
    expect(codes).toEqual(['CODE']);
    expect(log).toHaveBeenCalledWith('Scanned successfully!');
    // Still busy, because no outcome has been fired: reading a code does not end the attempt.
    expect(flow.loading()).toBe(true);
  });

  it('on Home lets the shell react first, then starts the link and shows the dashboard', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { flow, outcomes, events } = setup(async () => ({ kind: 'code', text: 'CODE', format: 'QRCode' }));
    await flow.scanQR();
    // `next` runs its subscribers synchronously, so `events` is complete on the following line.
    outcomes.next(NavigationPages.Home);
    expect(events).toEqual(['shell:Home', 'page:start', 'page:home']);
  });

  it('on Registeration returns to ready and reacts to this outcome only', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { flow, outcomes, events } = setup(async () => ({ kind: 'code', text: 'CODE', format: 'QRCode' }));
    await flow.scanQR();
    outcomes.next(NavigationPages.Registeration);
    expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
    // The flow takes one outcome per attempt, so this second one reaches the shell alone and adds
    // no 'page:' entries.
    outcomes.next(NavigationPages.Home);
    expect(events).toEqual(['shell:Registeration', 'shell:Home']);
  });
});

describe('RegisterationFlow scanner notices', () => {
  afterEach(() => vi.restoreAllMocks());

  const refused = new ScannerNoticeError(
    { key: 'APP.Scanner.NoPermission', openSettings: async () => undefined },
    'No camera: access to the camera was refused',
  );

  it('shows what the scanner asks of the user and is ready for another scan', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { flow } = setup(() => Promise.reject(refused));
    await flow.scanQR();
    // `toBe` asks for the very object the error carried, not an equal copy.
    expect(flow.notice()).toBe(refused.notice);
    expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
  });

  it('clears the notice when the next scan starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The scanner closure reads `answer` at each call, so reassigning it gives the second scan a
    // different result: the first is refused, the second stays open.
    let answer: Promise<ScanResult> = Promise.reject(refused);
    const { flow } = setup(() => answer);
    await flow.scanQR();
    answer = new Promise(() => undefined);
    void flow.scanQR();
    expect(flow.notice()).toBeNull();
  });

  it('shows nothing for other scanner failures', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain Error is not a `ScannerNoticeError`, so it is logged but sets no notice.
    const { flow } = setup(() => Promise.reject(new Error('camera busy')));
    await flow.scanQR();
    expect(flow.notice()).toBeNull();
  });
});
