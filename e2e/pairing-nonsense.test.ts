import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { rsaEncrypt } from '../src/app/shared/crypto/rsa';
import { expect, keysDir, test } from './fixtures';
import { qrPicture } from './pages/app';

// Codes that decrypt, under the right key, to four fields that name nothing a phone could use.
// Each is refused with the not-a-code message, and the working pairing stays as it was.

const NOT_A_CODE_AR = 'هذا الرمز ليس رمز تفعيل لمنزل.';

const NONSENSE: [string, string][] = [
  ['only separators', '###'],
  ['a javascript: hub address', 'x#HW-9#javascript:alert(1)#SmartHub'],
  ['a file: hub address', 'x#HW-9#file:///etc/passwd#SmartHub'],
  ['a data: hub address', 'x#HW-9#data:text/html,hello#SmartHub'],
  ['credentials in the hub address', 'x#HW-9#http://user:pass@127.0.0.1:9/signalr#SmartHub'],
  ['a right-to-left override in the hub address', 'x#HW-9#http://127.0.0.1:9/\u202Erlangis#SmartHub'],
  ['a right-to-left mark in the controller id', 'x#HW\u200F-9#http://127.0.0.1:9/signalr#SmartHub'],
];

test('codes that decrypt but name nonsense are refused, and the pairing stays as it was', async ({
  sim,
  app,
}) => {
  const pairingKey = readFileSync(join(keysDir(), 'pairing-public.pem'), 'utf8');
  await app.openWith({ pairWith: sim });
  await app.dashboard.expectLive();
  const stored = await app.storedUsers();
  expect(stored).toHaveLength(1);

  for (const [kind, text] of NONSENSE) {
    await app.menu.choose('activation');
    await app.pairing.scan();
    const code = rsaEncrypt(pairingKey, text);
    if (code === false) throw new Error(`${kind}: the test key does not encrypt`);
    await app.scanner.readPicture(await qrPicture(code));
    await expect(app.pairing.failure, kind).toHaveText(NOT_A_CODE_AR);
    expect(await app.storedUsers(), kind).toEqual(stored);
  }
  expect(app.log.lines).not.toContain('Scanned successfully!');
});
