// `npm run bench [-- --quick]`: every figure with its goal. It writes its own keys and settings
// first, as the end-to-end run does, so it works from a fresh clone; the app's modules are loaded
// only after that, since they read the settings module when they load.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { APP_PARTS, type BenchPart } from './parts';

const root = resolve(__dirname, '..');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick') || process.env.npm_config_quick === 'true';
  const markdownOut = args.find((a) => a.startsWith('--markdown='))?.slice('--markdown='.length);
  // --only=room,away (any parts of bench/parts.ts) runs just those parts, for work on one of them.
  const onlyArg = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const only = onlyArg ? new Set(onlyArg.split(',')) : undefined;
  const runs = (part: BenchPart) => !only || only.has(part);
  const { writeKeySet } = await import('../scripts/keys.mjs');
  const { writeSettings } = await import('../scripts/write-settings.mjs');
  const keysDir: string = writeKeySet(join(root, '.e2e-keys'));
  writeSettings({
    ...process.env,
    HUB_PUBLIC_KEY_FILE: join(keysDir, 'hub-public.pem'),
    PAIRING_PRIVATE_KEY_FILE: join(keysDir, 'pairing-private.pem'),
  });
  console.log(
    `Benchmark (${quick ? 'quick: one round where a round is slow' : 'full: three rounds'}), figures as min / median / max`,
  );

  const started = performance.now();
  if (runs('updates')) {
    const { benchUpdates } = await import('./updates');
    await benchUpdates({ quick });
  }
  if (runs('fanout')) {
    const { benchFanOut } = await import('./fanout');
    await benchFanOut({ quick, keysDir });
  }
  if (runs('quick')) {
    const { benchQuick } = await import('./quick');
    await benchQuick({ quick });
  }
  if (runs('history')) {
    const { benchHistory } = await import('./history');
    await benchHistory({ quick });
  }
  const appParts = APP_PARTS.filter(runs);
  if (appParts.length) {
    const { benchApp } = await import('./browser');
    await benchApp({ quick, keysDir, parts: new Set(appParts) });
  }

  const { markdownTable } = await import('./report');
  if (markdownOut) writeFileSync(markdownOut, markdownTable());
  console.log(`\nDone in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
