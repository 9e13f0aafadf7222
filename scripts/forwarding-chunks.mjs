// The builder gives every module loaded on demand a chunk of its own, also one that is already in
// another chunk: that chunk then only imports the module's names from where they are and exports
// them again. Over a slow network each such file costs a round trip of its own, and HTTP/1.1 lets a
// page have only six requests to its host at a time, so the files the first screen needs wait
// behind them. The code that loads one on demand is made to load what it forwards instead.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SIDE_EFFECT = /^import\s*["'`]\.\/([^"'`]+\.js)["'`]$/;
const NAMED_IMPORT = /^import\s*\{([^}]*)\}\s*from\s*["'`]\.\/([^"'`]+\.js)["'`]$/;
const NAMED_EXPORT = /^export\s*\{([^}]*)\}$/;
const IDENTIFIER = /^[\p{L}\p{Nl}$_][\p{L}\p{Nl}\p{Mn}\p{Mc}\p{Nd}\p{Pc}$_]*$/u;
const DYNAMIC_IMPORT = /\bimport\(\s*(["'`])\.\/([^"'`]+\.js)\1\s*\)/g;

/** `a as b, c` as pairs of [name, alias]; undefined when a part is anything else. */
function bindings(list) {
  const pairs = [];
  for (const part of list.split(',').map((p) => p.trim())) {
    if (!part) continue;
    const [name, alias = name, ...rest] = part.split(/\s+as\s+/);
    if (rest.length || !IDENTIFIER.test(name) || !IDENTIFIER.test(alias)) return undefined;
    pairs.push([name, alias]);
  }
  return pairs;
}

/**
 * What a chunk forwards, when all it does is import names from other chunks and export them:
 * the files it imports, in order, and for each exported name the file and name it comes from.
 * Anything else in the chunk (any code at all) and it is not a forwarding chunk: undefined.
 */
export function readForwarding(source) {
  const files = [];
  const locals = new Map();
  let exports;
  for (const statement of source.split(';').map((s) => s.trim())) {
    if (!statement) continue;
    const sideEffect = SIDE_EFFECT.exec(statement);
    const named = NAMED_IMPORT.exec(statement);
    const exported = NAMED_EXPORT.exec(statement);
    if (sideEffect) {
      files.push(sideEffect[1]);
    } else if (named) {
      const pairs = bindings(named[1]);
      if (!pairs) return undefined;
      files.push(named[2]);
      for (const [name, local] of pairs) locals.set(local, { file: named[2], name });
    } else if (exported && !exports) {
      exports = bindings(exported[1]);
      if (!exports) return undefined;
    } else {
      return undefined;
    }
  }
  if (!exports?.length) return undefined;
  const names = [];
  for (const [local, as] of exports) {
    const from = locals.get(local);
    if (!from) return undefined;
    names.push({ as, ...from });
  }
  return { files: [...new Set(files)], names };
}

/**
 * An expression with the same exports as `import("./<chunk>")`, read from where they come from. The
 * files load side by side: each chunk imports what its own code needs, so their order is free.
 */
export function forwardedImport({ files, names }) {
  const index = (file) => files.indexOf(file);
  const members = names.map(({ as, file, name }) => `${JSON.stringify(as)}:m[${index(file)}].${name}`);
  return `Promise.all([${files.map((f) => `import("./${f}")`).join(',')}]).then(m=>({${members.join(',')}}))`;
}

/** The source with every on-demand load of a forwarding chunk replaced; unchanged when none. */
export function skipForwarding(source, forwarding) {
  return source.replace(DYNAMIC_IMPORT, (whole, _quote, file) => {
    const forwards = forwarding.get(file);
    return forwards ? forwardedImport(forwards) : whole;
  });
}

/**
 * Rewrites the built app in `appDir` so that nothing loads a forwarding chunk on demand (the files
 * stay, for anything that imports them statically). The service worker's hashes of the rewritten
 * files follow. Returns the names of the files rewritten.
 */
export function skipForwardingChunks(appDir) {
  const scripts = readdirSync(appDir).filter(
    (name) => name.endsWith('.js') && name !== 'ngsw-worker.js' && name !== 'safety-worker.js',
  );
  const sources = new Map(scripts.map((name) => [name, readFileSync(join(appDir, name), 'utf8')]));
  const forwarding = new Map();
  for (const [name, source] of sources) {
    const forwards = readForwarding(source);
    if (forwards) forwarding.set(name, forwards);
  }
  const rewritten = [];
  for (const [name, source] of sources) {
    const result = skipForwarding(source, forwarding);
    if (result === source) continue;
    writeFileSync(join(appDir, name), result);
    rewritten.push(name);
  }
  const manifestFile = join(appDir, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return rewritten;
    throw error;
  }
  for (const name of rewritten) {
    const hash = createHash('sha1')
      .update(readFileSync(join(appDir, name)))
      .digest('hex');
    if (manifest.hashTable[`/${name}`]) manifest.hashTable[`/${name}`] = hash;
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return rewritten;
}
