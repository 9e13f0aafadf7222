/*
 * Checks the forwarding-chunk rewrite at two levels. `readForwarding` is given chunk sources as
 * strings, to see which it accepts and what it reads from them. `skipForwardingChunks` runs on
 * small apps written to temporary directories, whose rewritten entry is then really imported, so
 * that names, values and side effects are compared as Node runs them. Each test builds an app of
 * its own, because the rewrite changes the files in place.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readForwarding, skipForwardingChunks } from './forwarding-chunks.mjs';

const dirs: string[] = [];
// Directories are removed only after the last test, since the imported modules are loaded from
// them.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A built app of the given files, with a service worker manifest hashing each of them. */
function app(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'forwarding-'));
  dirs.push(dir);
  const hashTable: Record<string, string> = {};
  for (const [name, source] of Object.entries(files)) {
    writeFileSync(join(dir, name), source);
    // Keys are the file name with a leading slash, the form the rewrite looks up; it leaves a file
    // without an entry out of the table.
    hashTable[`/${name}`] = createHash('sha1').update(source).digest('hex');
  }
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable }));
  return dir;
}

describe('readForwarding', () => {
  // `t as H` and then `H as IonList` must resolve through the local name H to `t` of chunk-B.js.
  it('reads where each forwarded name comes from, side-effect imports kept in order', () => {
    expect(
      readForwarding('import"./main-A.js";import{t as H,u}from"./chunk-B.js";export{H as IonList,u};'),
    ).toEqual({
      files: ['main-A.js', 'chunk-B.js'],
      names: [
        { as: 'IonList', file: 'chunk-B.js', name: 't' },
        { as: 'u', file: 'chunk-B.js', name: 'u' },
      ],
    });
  });

  // Each source breaks one condition: a statement of another form, a second export list, a name
  // with no import behind it, a path not starting with `./`, or no export at all.
  it.each([
    ['code beside the forwarding', 'import{t as b}from"./main-A.js";var x=1;export{b as Pipe};'],
    ['an export of its own', 'import{t as b}from"./main-A.js";export{b as Pipe};export{c};'],
    ['an export not imported', 'import{t as b}from"./main-A.js";export{c as Pipe};'],
    ['a default import', 'import b from"./main-A.js";export{b as Pipe};'],
    ['a namespace import', 'import*as b from"./main-A.js";export{b as Pipe};'],
    ['an import from a package', 'import{t as b}from"rxjs";export{b as Pipe};'],
    ['no export', 'import"./main-A.js";'],
    ['a re-export from', 'export{t as Pipe}from"./main-A.js";'],
  ])('is undefined for a chunk with %s', (_, source) => {
    expect(readForwarding(source)).toBeUndefined();
  });
});

describe('skipForwardingChunks', () => {
  // Each module records that it ran: a forwarding chunk's side-effect imports must still run.
  const files = {
    'main-A.js': 'globalThis.ran.push("main");export const t=()=>"list";export const u=42;',
    'chunk-B.js': 'globalThis.ran.push("b");export const v="item";',
    'chunk-F.js':
      'import"./main-A.js";import"./chunk-B.js";import{t as H,u}from"./main-A.js";export{H as IonList,u};',
    'chunk-G.js': 'import{v as I}from"./chunk-B.js";export{I as IonItem};',
    'chunk-S.js': 'import{IonItem}from"./chunk-G.js";export const item=IonItem;',
    'entry.js':
      'export const list=()=>import(`./chunk-F.js`).then(m=>[m.IonList(),m.u]);' +
      'export const item=()=>import("./chunk-G.js").then(m=>m.IonItem);' +
      "export const other=()=>import('./chunk-S.js').then(m=>m.item);",
  };

  it('loads what a forwarding chunk forwards, with the same names and side effects', async () => {
    const dir = app(files);
    // chunk-S.js names chunk-G.js too, but in a static import, which the rewrite leaves alone;
    // entry.js alone loads forwarding chunks on demand.
    expect(skipForwardingChunks(dir).sort()).toEqual(['entry.js']);
    const entry = readFileSync(join(dir, 'entry.js'), 'utf8');
    expect(entry).not.toMatch(/chunk-[FG]\.js/);
    // A chunk with code of its own is still loaded as it is.
    expect(entry).toContain("import('./chunk-S.js')");

    // The modules push to this global as they are evaluated, so it must exist before the first
    // import.
    const ran: string[] = [];
    Object.assign(globalThis, { ran });
    const loaded = await import(pathToFileURL(join(dir, 'entry.js')).href);
    expect(await loaded.list()).toEqual(['list', 42]);
    // Sorted, because the replaced imports load side by side in no fixed order. "b" shows that
    // chunk-B.js still runs, though chunk-F.js takes no name from it.
    expect([...ran].sort()).toEqual(['b', 'main']);
    expect(await loaded.item()).toBe('item');
    expect(await loaded.other()).toBe('item');
  });

  it("updates the service worker's hash of each file it rewrote, and only those", () => {
    const dir = app(files);
    const before = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable;
    skipForwardingChunks(dir);
    const after = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable;
    const sha1 = (name: string) =>
      createHash('sha1')
        .update(readFileSync(join(dir, name)))
        .digest('hex');
    expect(after['/entry.js']).toBe(sha1('entry.js'));
    expect(after['/entry.js']).not.toBe(before['/entry.js']);
    // The entry's hash is blanked on both sides, so the comparison covers every other file's.
    expect({ ...after, '/entry.js': undefined }).toEqual({ ...before, '/entry.js': undefined });
  });

  it('leaves an app without forwarding chunks as it is, and is done once', () => {
    const dir = app(files);
    skipForwardingChunks(dir);
    // After the first run entry.js loads main-A.js and chunk-B.js directly; both hold code of
    // their own, so a second run finds nothing to replace.
    expect(skipForwardingChunks(dir)).toEqual([]);
  });
});
