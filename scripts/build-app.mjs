#!/usr/bin/env node
// The production build, made for a phone on a mobile network, where each file costs a round trip:
// its chunks merged, and index.html asking at once for what the start loads, instead of in waves
// as each script finds its imports: every static import, the small chunks the start imports on
// demand, the translations, and what comes next: the hub client (jQuery and its SignalR plugin,
// which would load one after the other), the SQLite engine and the dashboard on a phone that was
// paired at its last launch, the pairing page on any other. The service worker's hash of index.html
// follows.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { skipForwardingChunks } from './forwarding-chunks.mjs';

// Static imports in the built code: `from"./chunk-X.js"` and the bare `import"./chunk-X.js"`, but
// not `import("./chunk-X.js")`, which loads on demand.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;
// What a `@defer` block needs, as Angular builds it: an array of `import("./chunk-X.js").then(m=>m.Name)`.
const DEFER_DEPENDENCIES = /\[(?:import\(\s*["'`]\.\/[^"'`]+\.js["'`]\s*\)\.then\(\w+=>\w+\.\w+\),?){2,}\]/g;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A page's chunk is told by its component's selector, read from the page's own source. */
function holdsPage(file) {
  const selector = /selector:\s*'([^']+)'/.exec(readFileSync(join(root, file), 'utf8'))?.[1];
  if (!selector) throw new Error(`build-app: ${file} names no selector`);
  return (source) => source.includes(`"${selector}"`) || source.includes(`\`${selector}\``);
}

// What each start loads on demand, told by what only its chunk holds.
const PAIRED_START = [
  ['jQuery', (source) => source.includes('Syntax error, unrecognized expression: ')],
  ['the SignalR plugin', (source) => source.includes('Please ensure jQuery is referenced')],
  ['the dashboard', holdsPage('src/pages/home/home.page.ts')],
];
const UNPAIRED_START = [['the pairing page', holdsPage('src/pages/registeration/registeration.page.ts')]];
// The pairing page's picture, its largest element: asked for with the page's code, not once drawn.
const PAIRING_PICTURE = 'assets/content/img/lock.png';
// The SQLite engine (src/app/storage/sqlite/sql-js-engine.ts), which reads the stored pairing: a
// paired phone needs it before its link opens, and index.html starts it where the app looks for it
// (EARLY_ENGINE_KEY); a phone never paired shows its first page without it.
const SQLITE_ENGINE = {
  folder: 'assets/wasm/',
  script: 'assets/wasm/sql-wasm.js',
  wasm: 'assets/wasm/sql-wasm.wasm',
  started: 'sqlEngineStarted',
};
// Where the app keeps the hint (src/app/pairing/paired-hint.ts) and the language (src/app/language/),
// whose translations the first page waits for: English as the fallback, and the chosen one.
const PAIRED_HINT_KEY = 'PairedAtLastLaunch';
const LANGUAGE_KEY = 'CapacitorStorage.Language';
const LANGUAGES = ['ar', 'en'];
// A lazy chunk this small (Capacitor's web plugins, Ionic's helpers, which the start imports on
// demand one after another) costs far less to fetch at once than a round trip later.
const SMALL_CHUNK = 3_000;

/** The entry scripts of index.html and the module preloads it names. */
export function entryScripts(html) {
  return [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1]),
  ];
}

/** The files and every chunk they import statically, however deep, with their text. */
export function staticClosure(appDir, names) {
  const pending = [...names];
  const sources = new Map();
  while (pending.length) {
    const name = pending.pop();
    if (sources.has(name)) continue;
    const source = readFileSync(join(appDir, name));
    sources.set(name, source);
    for (const match of source.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
  return sources;
}

/**
 * Chunks a start of the app loads on demand (`import()` in the files given), but not those of its
 * `@defer` blocks (the side menu's), which are drawn once the first screen is up.
 */
function lazyChunks(appDir, sources) {
  const found = new Set();
  const deferred = new Set();
  for (const source of sources.values()) {
    const text = source.toString('utf8');
    for (const match of text.matchAll(DYNAMIC_IMPORT)) found.add(match[1]);
    for (const block of text.matchAll(DEFER_DEPENDENCIES))
      for (const match of block[0].matchAll(DYNAMIC_IMPORT)) deferred.add(match[1]);
  }
  return [...found]
    .filter((name) => !deferred.has(name))
    .map((name) => ({ name, source: readFileSync(join(appDir, name), 'utf8') }));
}

const link = (name) => `<link rel="modulepreload" href="${name}">`;

export function preloadChunks(appDir) {
  const indexFile = join(appDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('data-paired-preload')) return;
  const entries = entryScripts(html);
  const initial = staticClosure(appDir, entries);
  const missing = [...initial.keys()].filter((name) => !entries.includes(name));

  // The small chunks are among those the start's own code imports on demand; the next page's and
  // the hub client's anywhere in the build (the client loads from a chunk that loads on demand).
  const candidates = lazyChunks(appDir, initial);
  // The start's own files are searched too: what they hold needs no preload.
  const everyChunk = readdirSync(appDir)
    .filter((name) => name.endsWith('.js') && name !== 'ngsw-worker.js' && name !== 'safety-worker.js')
    .map((name) => ({ name, source: readFileSync(join(appDir, name), 'utf8') }));
  const chunksOf = (start) => {
    const names = new Set();
    for (const [what, holds] of start) {
      const chunk = everyChunk.find((c) => holds(c.source));
      if (!chunk) throw new Error(`build-app: no chunk of the build holds ${what}`);
      for (const name of staticClosure(appDir, [chunk.name]).keys()) if (!initial.has(name)) names.add(name);
    }
    return JSON.stringify([...names]);
  };
  // Only small chunks that bring nothing large with them.
  const small = new Set();
  for (const { name } of candidates) {
    const added = [...staticClosure(appDir, [name])].filter(([file]) => !initial.has(file));
    if (added.every(([, source]) => source.length <= SMALL_CHUNK))
      for (const [file] of added) small.add(file);
  }
  const script =
    '<script data-paired-preload>try{' +
    'const add=(rel,href,as,cors,high)=>{const l=document.createElement("link");l.rel=rel;l.href=href;' +
    'if(as)l.as=as;if(cors)l.crossOrigin="anonymous";if(high)l.fetchPriority="high";document.head.appendChild(l)};' +
    `const language=localStorage.getItem(${JSON.stringify(LANGUAGE_KEY)});` +
    `for(const code of new Set(["en",${JSON.stringify(LANGUAGES)}.includes(language)?language:"ar"]))` +
    'add("preload","assets/i18n/"+code+".json","fetch",1);' +
    `const paired=localStorage.getItem(${JSON.stringify(PAIRED_HINT_KEY)})==="1";` +
    // The engine runs as a classic script (fetched without CORS, and preloaded: a script added as
    // this one is would wait behind everything else) and starts as soon as it is in, its wasm
    // fetched (and compiled while it arrives) by the engine's own fetch(), from the preload.
    `if(paired){add("preload",${JSON.stringify(SQLITE_ENGINE.script)},"script");` +
    `add("preload",${JSON.stringify(SQLITE_ENGINE.wasm)},"fetch",1);` +
    'const s=document.createElement("script");s.src=' +
    `${JSON.stringify(SQLITE_ENGINE.script)};s.async=true;const e=new Promise((ok,fail)=>{` +
    's.onload=()=>{try{ok(initSqlJs({locateFile:(f)=>new URL(' +
    `${JSON.stringify(SQLITE_ENGINE.folder)}+f,document.baseURI).href}))}catch(x){fail(x)}};s.onerror=fail});` +
    // A failure is the store's to report when it opens.
    `e.catch(()=>{});window[${JSON.stringify(SQLITE_ENGINE.started)}]=e;document.head.appendChild(s)}` +
    // Over HTTP/1.1 six requests run at once and each waits a round trip: the pairing page's own
    // chunks go first, or they queue behind the small ones that its first draw does not wait for.
    // A paired start waits for its store before its page, so its small chunks keep the lead.
    `const small=${JSON.stringify([...small])};` +
    // The pairing page's largest paint is its picture: asked for as "high", not behind every chunk.
    `if(!paired)add("preload",${JSON.stringify(PAIRING_PICTURE)},"image",0,1);` +
    `for(const href of paired?[...small,...${chunksOf(PAIRED_START)}]:[...${chunksOf(UNPAIRED_START)},...small])` +
    'add("modulepreload",href)}catch{}</script>';
  html = html.replace('</head>', `${missing.map(link).join('')}${script}</head>`);
  writeFileSync(indexFile, html);

  const manifestFile = join(appDir, 'ngsw.json');
  try {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
}

/**
 * The production build into `outputPath` (the app's files in `browserDir` below it), with its
 * chunks merged: a phone on a mobile network pays a round trip for each file of the start, and the
 * builder's own chunks are many and small. Returns the app's directory.
 */
export function buildApp({ outputPath, browserDir = 'browser', env = process.env }) {
  const args = [
    'ng',
    'build',
    '--configuration',
    'production',
    ...(outputPath ? ['--output-path', outputPath] : []),
  ];
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (build.status !== 0) throw new Error(`The app build failed (exit ${build.status})`);
  const appDir = join(root, outputPath ?? 'dist/app', browserDir);
  skipForwardingChunks(appDir);
  preloadChunks(appDir);
  return appDir;
}

// `node scripts/build-app.mjs`: the build of `npm run build`, into dist/app.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  buildApp({ browserDir: '' });
