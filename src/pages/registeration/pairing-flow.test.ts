/*
 * Checks PairingFlow from the start of a scan to the pairing outcome, and pairedHost on its own at
 * the end. setup builds a flow around a fake scanner and a fake pairing service; the function
 * given to it decides how a scan ends. After a code is read, the test itself emits the outcome on
 * the shared stream. The events list records the calls of shell and page in order, so sequence can
 * be checked as well as effect.
 */
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationPages } from '../../app/services/interfaces';
import type { ScanResult } from '../../app/pairing/scanner/scan-types';
import { ScannerNoticeError } from '../../app/pairing/scanner/scanner-notice';
import { NOT_A_CODE, PAIRING_SCAN, PairingFlow, pairedHost } from './pairing-flow';

/**
 * A scan that returns a promise which never settles keeps the scanner open for the whole test.
 */
function setup(scan: () => Promise<ScanResult>) {
  const events: string[] = [];
  // The pairing service's outcome stream, shared by the shell (subscribed at launch) and the page.
  const outcomes = new Subject<NavigationPages>();
  // Subscribed before the flow exists. A Subject calls its subscribers in the order they
  // subscribed, so the shell's entry comes before whatever the flow does with the same outcome.
  outcomes.subscribe((outcome) => events.push('shell:' + NavigationPages[outcome]));
  const rejectedCodes = new Subject<void>();
  const codes: string[] = [];
  const scanner = { scan: vi.fn(scan) };
  const flow = new PairingFlow(
    {
      scanner,
      // Returns the same Subject for every code and emits nothing by itself, so a pairing stays
      // undecided until the test sends an outcome.
      Activate: (code) => {
        codes.push(code);
        return outcomes;
      },
      rejectedCodes,
      startLink: () => events.push('page:start'),
      showDashboard: () => events.push('page:home'),
    },
    signal({ scan: 'Scan', loading: 'Loading', prompt: 'ضع الباركود داخل منطقة المسح' }),
  );
  /** The pairing service's answer to a code that is not a pairing code. */
  const reject = () => {
    // The rejection has to go out before the outcome. The flow judges the outcome by what it has
    // heard so far, and a rejection told afterwards is not counted, as a test below shows.
    rejectedCodes.next();
    outcomes.next(NavigationPages.Registeration);
  };
  return { flow, outcomes, events, codes, scanner, reject };
}

const read = async (): Promise<ScanResult> => ({ kind: 'code', text: 'CODE', format: 'QRCode' });

describe('PairingFlow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts ready with the scan caption', () => {
    const { flow } = setup(() => new Promise(() => undefined));
    expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
  });

  it('shows the loading caption and stays busy while the scanner is open', () => {
    const { flow, scanner } = setup(() => new Promise(() => undefined));
    // Not awaited, since this scan never ends. The checks that follow see what scanQR set before
    // its first wait.
    void flow.scanQR();
    expect([flow.buttonText(), flow.loading()]).toEqual(['Loading', true]);
    // The translated prompt replaces the default one in PAIRING_SCAN, while the other scan options
    // pass through unchanged.
    expect(scanner.scan).toHaveBeenCalledWith({ ...PAIRING_SCAN, prompt: 'ضع الباركود داخل منطقة المسح' });
  });

  it('asks for QR and PDF417 only, back camera, torch off, no pause', () => {
    // toMatchObject compares the listed properties only; further options in PAIRING_SCAN would not
    // fail this test.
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
    // A cancelled scan must not reach the pairing service.
    expect(codes).toEqual([]);
  });

  it('returns to ready and logs the error when the scanner fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('No camera');
    const { flow } = setup(async () => Promise.reject(failure));
    // The await also shows that scanQR handles the scanner's failure itself: a rejection passed on
    // would fail the test here.
    await flow.scanQR();
    expect(flow.loading()).toBe(false);
    expect(error).toHaveBeenCalledWith(failure);
  });

  it('hands the code over and logs the read once the pairing service took it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { flow, codes, outcomes } = setup(async () => ({ kind: 'code', text: 'CODE', format: 'PDF417' }));
    await flow.scanQR();
    expect(codes).toEqual(['CODE']);
    // Reading a code does not end the attempt. The flow stays busy until the pairing service
    // answers, and the success message is expected after that answer.
    expect(flow.loading()).toBe(true);
    outcomes.next(NavigationPages.Home);
    expect(log).toHaveBeenCalledWith('Scanned successfully!');
  });

  describe('a code that is not a pairing code', () => {
    it('says so, logs no success and returns to ready', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { flow, reject, events } = setup(read);
      await flow.scanQR();
      reject();
      expect(flow.failure()).toBe(NOT_A_CODE);
      expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
      expect(log).not.toHaveBeenCalledWith('Scanned successfully!');
      // Only the shell's entry is there: neither startLink nor showDashboard ran for the rejected
      // code.
      expect(events).toEqual(['shell:Registeration']);
    });

    it('is forgotten when the next attempt starts', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { flow, reject } = setup(read);
      await flow.scanQR();
      reject();
      // Left unawaited so that the check sees the state at the start of the second attempt, before
      // its code is handed over.
      void flow.scanQR();
      expect(flow.failure()).toBeNull();
    });

    it('is not claimed for a rejection told after this outcome', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { flow, outcomes, reject } = setup(read);
      await flow.scanQR();
      // This outcome ends the attempt with no rejection told. The reject call after it sends both
      // a rejection and another outcome, and neither may turn the finished attempt into a wrong
      // code.
      outcomes.next(NavigationPages.Registeration);
      reject();
      expect(flow.failure()).toBeNull();
    });
  });

  it('on Home lets the shell react first, then starts the link and shows the dashboard', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { flow, outcomes, events } = setup(read);
    await flow.scanQR();
    outcomes.next(NavigationPages.Home);
    // The order matters, not just the presence: shell first, then the link, then the dashboard.
    expect(events).toEqual(['shell:Home', 'page:start', 'page:home']);
  });

  it('on Registeration returns to ready and reacts to this outcome only', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { flow, outcomes, events } = setup(read);
    await flow.scanQR();
    outcomes.next(NavigationPages.Registeration);
    expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
    // A pairing code the store could not take is not a wrong code.
    expect(flow.failure()).toBeNull();
    // The shell hears this second outcome, but the flow has finished with its attempt, so no page
    // entry is added.
    outcomes.next(NavigationPages.Home);
    expect(events).toEqual(['shell:Registeration', 'shell:Home']);
  });
});

describe('PairingFlow scanner notices', () => {
  afterEach(() => vi.restoreAllMocks());

  const refused = new ScannerNoticeError(
    { key: 'APP.Scanner.NoPermission', openSettings: async () => undefined },
    'No camera: access to the camera was refused',
  );

  it('shows what the scanner asks of the user and is ready for another scan', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { flow } = setup(() => Promise.reject(refused));
    await flow.scanQR();
    // The same notice object the scanner's error carries, not a copy.
    expect(flow.notice()).toBe(refused.notice);
    expect([flow.buttonText(), flow.loading()]).toEqual(['Scan', false]);
  });

  it('clears the notice when the next scan starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The scan function reads this variable at each call, so assigning a new promise changes what
    // the second scan does while the flow stays the same.
    let answer: Promise<ScanResult> = Promise.reject(refused);
    const { flow } = setup(() => answer);
    await flow.scanQR();
    // Never settles, so the cleared notice can only come from the start of the scan, not from its
    // result.
    answer = new Promise(() => undefined);
    void flow.scanQR();
    expect(flow.notice()).toBeNull();
  });

  it('shows nothing for other scanner failures', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { flow } = setup(() => Promise.reject(new Error('camera busy')));
    await flow.scanQR();
    // An ordinary Error carries no notice, so there is nothing to show the user even though the
    // scan failed.
    expect(flow.notice()).toBeNull();
  });
});

describe('pairedHost', () => {
  it.each([
    ['', null],
    ['http://127.0.0.1:8088/signalr', '127.0.0.1:8088'],
    ['https://home.example:443/hub', 'home.example'],
    ['http://[::1]:9000/s', '[::1]:9000'],
    // A stored address that is not a URL is still better named than hidden.
    ['home-controller', 'home-controller'],
  ])('%j names %j', (url, host) => {
    // An empty address gives null. The URL parser drops 443 as the default port of https, so only
    // the name is left there, while 8088 and 9000 stay. An IPv6 host keeps its brackets.
    expect(pairedHost(url)).toBe(host);
  });
});
