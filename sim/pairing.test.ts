/*
 * Checks the pairing code from encryption to scanning: the text is decrypted with the private test
 * key, and the served images are decoded by a real barcode reader. The tests share one simulator,
 * started once, because they only read from it. The last test starts its own because it needs
 * another hub URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { rsaDecrypt } from '../src/app/shared/crypto/rsa';
import type { Simulator } from './server';
import { http, startTestSimulator, testKeys } from './testing';

let sim: Simulator;

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger block of memory, so the slice cuts out exactly the
  // bytes of the module. Handing the binary over also spares the reader from fetching it.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  // Both values differ from the defaults seen in the last test, so a setting that was ignored
  // would show.
  sim = await startTestSimulator({ hwid: 'HW-TEST-42', hub: 'HomeHub' });
});

afterAll(() => sim.close());

async function png(path: string): Promise<Uint8Array> {
  const res = await fetch(`${sim.baseUrl}${path}`);
  expect(res.headers.get('content-type')).toBe('image/png');
  return new Uint8Array(await res.arrayBuffer());
}

describe('pairing code', () => {
  it('is the controller id, hub URL and hub name, encrypted for the app', async () => {
    const text = (await http(`${sim.baseUrl}/pairing-code`)).body;
    expect(text).toBe(sim.pairingCode);
    // 342 characters plus `==` are 344 Base64 characters, which is 256 bytes: one block of a
    // 2048-bit RSA key.
    expect(text).toMatch(/^[A-Za-z0-9+/]{342}==$/);
    expect(rsaDecrypt(testKeys.pairing.privateKey, text)).toBe(`HALVORA#HW-TEST-42#${sim.hubUrl}#HomeHub`);
    expect(sim.hubUrl).toBe(`http://127.0.0.1:${sim.port}/signalr`);
  });

  it.each([
    ['/pairing-code.qr.png', 'QRCode'],
    ['/pairing-code.pdf417.png', 'PDF417'],
  ] as const)('%s is a %s image that a scanner reads back to the code', async (path, format) => {
    // Limiting the reader to one format means the image must really be of that kind.
    const [result] = await readBarcodes(await png(path), { formats: [format] });
    expect(result?.format).toBe(format);
    expect(result?.text).toBe(sim.pairingCode);
  });

  it('is shown on the pairing screen as both images inline', async () => {
    const html = (await http(`${sim.baseUrl}/`)).body;
    for (const [id, path] of [
      ['qr', '/pairing-code.qr.png'],
      ['pdf417', '/pairing-code.pdf417.png'],
    ]) {
      const src = new RegExp(`<img id="${id}" src="data:image/png;base64,([^"]+)"`).exec(html)?.[1];
      // When the image tag is missing, `src` is undefined and the comparison fails instead of
      // `Buffer.from` throwing.
      expect(src && Buffer.from(src, 'base64')).toEqual(Buffer.from(await png(path)));
    }
  });

  it('carries a given hub URL as it is and serves the hub at its path', async () => {
    const other = await startTestSimulator({ url: 'http://192.0.2.7:9000/hubs/home' });
    try {
      // The given address is not where this server listens; it only has to reach the phone
      // unchanged.
      expect(rsaDecrypt(testKeys.pairing.privateKey, other.pairingCode)).toBe(
        'HALVORA#HW-SIM-0001#http://192.0.2.7:9000/hubs/home#SmartHub',
      );
      // The request goes to the real address, so only the path of the given URL decides where the
      // hub is served.
      const res = await http(`${other.baseUrl}/hubs/home/negotiate?clientProtocol=2.1`);
      expect(JSON.parse(res.body).Url).toBe('/hubs/home');
    } finally {
      await other.close();
    }
  });
});
