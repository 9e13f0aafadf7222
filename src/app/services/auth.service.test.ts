/*
 * Runs `AuthService` with real RSA and a real `SqliteService` on an in-memory database; only the
 * device identity is faked. Tests make pairing codes with `code`, pass them to `Activate` or read
 * the stored pairing with `loadToken`, then compare three things: the outcome on the stream, the
 * settings in the shared `config`, and the rows in the store. `beforeEach` resets the settings and
 * device and opens a new database, so nothing carries over between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, Observable } from 'rxjs';
import { testKeys } from '../../../test/deployment-settings.fixture';
import { AuthService } from './auth.service';
import { ChannelConfig } from './channel-config';
import { DeviceIdentity, DeviceIdentitySource } from '../pairing/device-identity/device-identity';
import { DEVICE_IDENTITY } from '../pairing/device-identity/device-identity-token';
import { NavigationPages } from './interfaces';
import { Keys } from './keys';
import { rsaDecrypt, rsaEncrypt } from '../shared/crypto/rsa';
import { SqliteService } from './sqlite.service';
import { SQLITE_DRIVER } from '../storage/sqlite/sqlite-driver-token';
import { sqlJsDriver } from '../storage/sqlite/testing';
import { testInjector } from '../../../test/test-injector';

const { Home, Registeration } = NavigationPages;

/** A pairing code as the home system makes it: the fields, encrypted for this app. */
const code = (...fields: string[]) => rsaEncrypt(testKeys.pairing.publicKey, fields.join('#')) as string;

/**
 * One instance serves the whole suite and is injected into each service, so tests see here what
 * the service wrote; it is reset in place, never replaced.
 */
const config = new ChannelConfig();
/**
 * Returns a new object on each call, so a result taken before an action stays as it was and can be
 * compared afterwards.
 */
const settings = () => ({
  uuid: config.uuid,
  deviceModel: config.deviceModel,
  hwid: config.hwid,
  url: config.url,
  hubName: config.hubName,
  token: config.token,
});

let device: DeviceIdentity;
let sqlite: SqliteService;
let auth: AuthService;

/** A pairing store on a fresh in-memory database, not opened yet. */
const newStore = () =>
  testInjector(SqliteService, { provide: SQLITE_DRIVER, useValue: sqlJsDriver() }).get(SqliteService);

async function openedStore(): Promise<SqliteService> {
  const store = newStore();
  // Listening starts before `InitDatabase`, so the ready signal cannot be missed.
  const ready = firstValueFrom(store.dbReady);
  store.InitDatabase();
  expect(await ready).toBe(true);
  return store;
}

/**
 * The default identity reads `device` at call time, so a test can change the identifier or model
 * after the service was made. Each read hands out its own copy.
 */
function service(
  store: SqliteService,
  identity: DeviceIdentitySource = { read: () => Promise.resolve({ ...device }) },
): AuthService {
  return testInjector(
    AuthService,
    { provide: SqliteService, useValue: store },
    { provide: DEVICE_IDENTITY, useValue: identity },
    { provide: ChannelConfig, useValue: config },
  ).get(AuthService);
}

/** The outcome of one call, taken by a listener registered after the call returned. */
const outcome = (stream: Observable<NavigationPages>) => firstValueFrom(stream);

/**
 * Activation does not await its writes, but the store runs statements in order, so this query sees
 * them finished. The default uid is evaluated per call and follows the current `device`.
 */
async function rows(uid = device.identifier) {
  const set = await sqlite.getUser(uid);
  return Array.from({ length: set.rows.length }, (_, i) => set.rows.item(i));
}

/**
 * The token is encrypted for the hub, so reading it takes the hub's private key, which the app
 * side does not hold. The text inside is identifier, model and controller id joined by '#'.
 */
const joinIdentity = () => rsaDecrypt(testKeys.hub.privateKey, config.token as string);

beforeAll(() => {
  // The app holds the private half of the pairing keys and the public half of the hub keys; the
  // tests use the opposite halves to play the home system and the hub.
  Keys.privateKeyString = testKeys.pairing.privateKey;
  Keys.publicKeyString = testKeys.hub.publicKey;
});

beforeEach(async () => {
  // 'SmartHub' is the hub name before any pairing; tests that expect untouched settings rely on
  // these values.
  Object.assign(config, { url: '', hubName: 'SmartHub', deviceModel: '', uuid: '', hwid: '', token: '' });
  device = { identifier: 'phone-1', model: 'Pixel 8' };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  sqlite = await openedStore();
  auth = service(sqlite);
});
// Takes the console spies off, so that calls counted in one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('AuthService.Activate', () => {
  it.each([
    [
      'four fields',
      ['0', 'HW-1', 'http://127.0.0.1:8088/signalr', 'SmartHub'],
      ['HW-1', 'http://127.0.0.1:8088/signalr', 'SmartHub'],
    ],
    [
      'six fields, the last two ignored',
      ['0', 'HW-2', 'http://h/s', 'Hub2', 'x', 'y'],
      ['HW-2', 'http://h/s', 'Hub2'],
    ],
    [
      'a URL with "#", cut there',
      ['0', 'HW-3', 'http://h/s', 'frag', 'Rest'],
      ['HW-3', 'http://h/s', 'frag'],
    ],
  ])('pairs with %s', async (_case, fields, [hwid, url, hubName]) => {
    expect(await outcome(auth.Activate(code(...fields)))).toBe(Home);
    expect(settings()).toMatchObject({ uuid: 'phone-1', deviceModel: 'Pixel 8', hwid, url, hubName });
    // For the first case this is 'phone-1#Pixel 8#HW-1'.
    expect(joinIdentity()).toBe('phone-1#Pixel 8#' + hwid);
    // The row's token column holds the controller id, not the encrypted token in `config`.
    expect(await rows()).toEqual([{ uid: 'phone-1', token: hwid, ServerAddress: url, HubName: hubName }]);
    expect(console.warn).toHaveBeenCalledWith(url);
  });

  it('never logs the decrypted text', async () => {
    const text = ['0', 'HW-SECRET', 'http://h/s', 'SmartHub'];
    await outcome(auth.Activate(code(...text)));
    // Waits for the queued store statements, so that anything they log is collected too.
    await rows();
    const logged = [console.log, console.warn, console.error].flatMap((spy) =>
      vi.mocked(spy).mock.calls.flat(),
    );
    // Looks for the whole joined text, since the address alone is logged on purpose.
    expect(logged.map(String).some((line) => line.includes(text.join('#')))).toBe(false);
  });

  describe('without a usable code or identity, changes nothing', () => {
    it.each<[string, () => string, Partial<DeviceIdentity>?]>([
      ['three fields', () => code('0', 'HW-9', 'http://other/s')],
      [
        'a code under another key',
        () => rsaEncrypt(testKeys.hub.publicKey, '0#HW-9#http://other/s#Hub9') as string,
      ],
      ['a text that is not Base64', () => 'not a pairing code!'],
      ['an empty text', () => ''],
      ['no device identifier', () => code('0', 'HW-9', 'http://other/s', 'Hub9'), { identifier: '' }],
    ])('%s gives Registeration', async (_case, makeCode, identity) => {
      // A working pairing comes first, so there is something that a refused code could damage.
      expect(await outcome(auth.Activate(code('0', 'HW-1', 'http://h/s', 'SmartHub')))).toBe(Home);
      const before = settings();
      const storedBefore = await rows();
      // Cases without an identity pass undefined, which `Object.assign` skips.
      Object.assign(device, identity);

      expect(await outcome(auth.Activate(makeCode()))).toBe(Registeration);
      expect(settings()).toEqual(before);
      // The uid is given explicitly because in the last case `device.identifier` is now empty, and
      // the default would look up the wrong row.
      expect(await rows('phone-1')).toEqual(storedBefore);
    });

    it('a device identity that cannot be read gives Registeration', async () => {
      // The rejected read is caught inside the service and turned into an empty identifier, so the
      // call still ends with an ordinary outcome.
      const failing = service(sqlite, { read: () => Promise.reject(new Error('no plugin')) });
      expect(await outcome(failing.Activate(code('0', 'HW-1', 'http://h/s', 'SmartHub')))).toBe(
        Registeration,
      );
      expect(config.uuid).toBe('');
    });
  });

  describe('tells a code that is not a pairing code from other failures', () => {
    it.each<[string, () => string, boolean, Partial<DeviceIdentity>?]>([
      ['three fields', () => code('0', 'HW-9', 'http://other/s'), true],
      ['a code under another key', () => rsaEncrypt(testKeys.hub.publicKey, '0#HW-9#u#Hub9') as string, true],
      ['plain text', () => 'https://example.org/', true],
      ['a pairing code', () => code('0', 'HW-9', 'http://other/s', 'Hub9'), false],
      ['no device identifier', () => code('0', 'HW-9', 'http://other/s', 'Hub9'), false, { identifier: '' }],
    ])('%s', async (_case, makeCode, rejected, identity) => {
      Object.assign(device, identity);
      const told: string[] = [];
      // Subscribed before the call, because the rejection is sent while the activation runs and is
      // not replayed to later listeners.
      const subscription = auth.rejectedCodes.subscribe(() => told.push('rejected'));
      told.push(NavigationPages[await outcome(auth.Activate(makeCode()))]);
      subscription.unsubscribe();

      // An accepted code leaves one entry, the page name: Home for the good code, Registeration
      // when the identifier is missing. The latter shows that this outcome alone does not mean the
      // code was bad.
      expect(told).toEqual(rejected ? ['rejected', 'Registeration'] : [expect.any(String)]);
      const warned = vi.mocked(console.warn).mock.calls.map((call) => call[0]);
      expect(warned.includes('Scanned code rejected')).toBe(rejected);
    });
  });

  it('re-pairing replaces the stored pairing, leaving one row with the new values', async () => {
    sqlite.addUser({ uid: 'old-phone', token: 'HW-0', serverAddress: 'http://gone', hubName: 'Gone' });
    expect(await outcome(auth.Activate(code('0', 'HW-1', 'http://h/s', 'SmartHub')))).toBe(Home);
    // The first activation finds no row for 'phone-1' and adds one; this one finds it and goes
    // through `replaceUsers`, the branch that logs the saved message.
    expect(await outcome(auth.Activate(code('0', 'HW-2', 'http://new/s', 'NewHub')))).toBe(Home);

    expect(await rows()).toEqual([
      { uid: 'phone-1', token: 'HW-2', ServerAddress: 'http://new/s', HubName: 'NewHub' },
    ]);
    expect(await rows('old-phone')).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Token Data Saved to Database');
    expect(console.error).not.toHaveBeenCalled();
    expect(joinIdentity()).toBe('phone-1#Pixel 8#HW-2');
  });

  it('a failed lookup gives Registeration and keeps the decoded settings in memory', async () => {
    // A store that was never opened fails every statement.
    const unopened = service(newStore());
    expect(await outcome(unopened.Activate(code('0', 'HW-1', 'http://h/s', 'SmartHub')))).toBe(Registeration);
    expect(console.error).toHaveBeenCalledWith('Unable to get users: ', expect.any(Error));
    // Settings are assigned before the lookup and so remain; the token stays empty because
    // `RefreshToken` comes after it.
    expect(settings()).toMatchObject({ uuid: 'phone-1', hwid: 'HW-1', url: 'http://h/s', token: '' });
  });
});

describe('AuthService.loadToken', () => {
  it('gives Registeration on a phone that never paired', async () => {
    expect(await outcome(auth.loadToken())).toBe(Registeration);
    expect(settings()).toMatchObject({ uuid: '', url: '', token: '' });
  });

  it('loads the stored pairing, with the model the platform reports now', async () => {
    await outcome(auth.Activate(code('0', 'HW-1', 'http://h/s', 'Hub1')));
    // Clears memory as a restart would, leaving the database as the only source.
    Object.assign(config, { url: '', hubName: 'SmartHub', deviceModel: '', uuid: '', hwid: '', token: '' });
    device.model = 'Pixel 9';

    const relaunched = service(sqlite);
    expect(await outcome(relaunched.loadToken())).toBe(Home);
    // The model is not in the stored row, so it comes from the identity read: 'Pixel 9', although
    // pairing was done as 'Pixel 8'.
    expect(settings()).toMatchObject({
      uuid: 'phone-1',
      deviceModel: 'Pixel 9',
      hwid: 'HW-1',
      url: 'http://h/s',
      hubName: 'Hub1',
    });
    expect(joinIdentity()?.split('#')).toEqual(['phone-1', 'Pixel 9', 'HW-1']);
  });

  // Services come from functions because the table is built before `beforeEach` has assigned
  // `auth`.
  it.each([
    ['no device identifier', () => auth, { identifier: '' }],
    ['a failed lookup', () => service(newStore()), {}],
  ])('gives Registeration with %s', async (_case, make, identity) => {
    Object.assign(device, identity);
    expect(await outcome(make().loadToken())).toBe(Registeration);
    expect(config.uuid).toBe('');
  });

  it('logs a failed lookup', async () => {
    await outcome(service(newStore()).loadToken());
    expect(console.error).toHaveBeenCalledWith('Unable to get users: ', expect.any(Error));
  });
});

describe('AuthService outcome stream', () => {
  it('publishes each outcome after the call returned, one per call, to a listener registered once', async () => {
    const seen: NavigationPages[] = [];
    auth.navigationPages.subscribe((page) => seen.push(page));

    const stream = auth.loadToken();
    expect(stream).toBe(auth.navigationPages);
    // Outcomes pass through a promise, so none can arrive before the call returns; that is what
    // lets `outcome` subscribe afterwards without missing it.
    expect(seen).toEqual([]);
    await outcome(stream);
    await outcome(auth.Activate(code('0', 'HW-1', 'http://h/s', 'SmartHub')));
    await outcome(auth.Activate('garbage'));
    await outcome(auth.loadToken());
    // In order: nothing stored yet, paired, garbage refused, and the stored pairing still loads
    // after the refusal.
    expect(seen).toEqual([Registeration, Home, Registeration, Home]);
  });
});

describe('AuthService.Activate with hostile or racing codes', () => {
  // Each code decrypts and has all four fields, so a control character in one of them is the sole
  // reason to refuse it.
  it.each([
    ['a NUL in the hub name', ['0', 'HW-1', 'http://h/signalr', 'a\u0000b']],
    ['a NUL in the controller id', ['0', 'HW\u00001', 'http://h/signalr', 'SmartHub']],
    ['a line break in the address', ['0', 'HW-1', 'http://h/\nsignalr', 'SmartHub']],
    ['an escape character', ['0', 'HW-1', 'http://h/signalr', 'Smart\u001bHub']],
    ['a C1 control character', ['0', 'HW-1', 'http://h/signalr', 'Smart\u0085Hub']],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    const rejected = vi.fn();
    auth.rejectedCodes.subscribe(rejected);
    expect(await outcome(auth.Activate(code(...fields)))).toBe(Registeration);
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(await rows()).toEqual([]);
    expect(config.hubName).toBe('SmartHub');
  });

  it('ten activations at once leave memory and the stored row on the last code, without errors', async () => {
    const codes = Array.from({ length: 10 }, (_, i) =>
      code('0', `HW-${i}`, `http://h${i}/signalr`, `Hub${i}`),
    );
    const outcomes: NavigationPages[] = [];
    // The listener is in place before the first activation and resolves on the tenth outcome.
    const all = new Promise<void>((resolve) =>
      auth.navigationPages.subscribe((page) => {
        outcomes.push(page);
        if (outcomes.length === codes.length) resolve();
      }),
    );
    // Started without waiting; `Activate` chains each run after the previous one, so code 9 is
    // handled last and its values remain.
    for (const c of codes) auth.Activate(c);
    await all;
    expect(outcomes).toEqual(codes.map(() => Home));
    expect(await rows()).toEqual([
      { uid: 'phone-1', token: 'HW-9', ServerAddress: 'http://h9/signalr', HubName: 'Hub9' },
    ]);
    expect(settings()).toMatchObject({ hwid: 'HW-9', url: 'http://h9/signalr', hubName: 'Hub9' });
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('SqliteService.replaceUsers', () => {
  it('stores the delete and the insert as one write of the file', async () => {
    const driver = sqlJsDriver();
    const store = testInjector(SqliteService, { provide: SQLITE_DRIVER, useValue: driver }).get(
      SqliteService,
    );
    const ready = firstValueFrom(store.dbReady);
    store.InitDatabase();
    await ready;
    store.addUser({ uid: 'phone-1', token: 'old', serverAddress: 'http://old', hubName: 'Old' });
    // Waits until the first insert is done, so its write is not counted by the spy set up next.
    await store.getUser('phone-1');
    const writes = vi.spyOn(driver as unknown as { writeBack: () => Promise<void> }, 'writeBack');
    await store.replaceUsers({ uid: 'phone-1', token: 'new', serverAddress: 'http://new', hubName: 'New' });
    // With two writes, the file would for a moment hold no pairing at all.
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await store.getUser('phone-1')).rows.item(0).token).toBe('new');
  });

  it('keeps the old pairing when the insert fails', async () => {
    sqlite.addUser({ uid: 'phone-1', token: 'old', serverAddress: 'http://old', hubName: 'Old' });
    // The engine would store this text cut short, so the driver refuses it and the delete is undone.
    await sqlite.replaceUsers({ uid: 'phone-1', token: 'a\u0000b', serverAddress: '', hubName: '' });
    // Both calls use the same uid, so finding the old values again shows that the delete was
    // undone, not merely that another row survived.
    expect(await rows()).toEqual([
      { uid: 'phone-1', token: 'old', ServerAddress: 'http://old', HubName: 'Old' },
    ]);
  });
});
