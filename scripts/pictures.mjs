#!/usr/bin/env node
// Renders the SVG drawings under art/ to the PNG files the app serves under src/assets/.
// art/<path>.svg becomes src/assets/<path>.png at the SVG's own width and height; a
// "sizes" list in art/renders.json adds extra sizes of one drawing under other names.
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'art');

function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? svgFiles(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : [],
  );
}

function size(svg) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1];
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1];
  if (!w || !h) throw new Error('every drawing needs width and height in pixels');
  return { width: Number(w), height: Number(h) };
}

const jobs = svgFiles(art).map((file) => ({
  file,
  out: join(root, 'src/assets', relative(art, file).replace(/\.svg$/, '.png')),
}));
const extra = existsSync(join(art, 'renders.json'))
  ? JSON.parse(readFileSync(join(art, 'renders.json'), 'utf8'))
  : [];
for (const { source, out, width, height } of extra)
  jobs.push({ file: join(art, source), out: join(root, out), width, height });

const browser = await chromium.launch({
  executablePath: findChromium(),
  // Chromium's sandbox cannot start as root; everyone else keeps it.
  chromiumSandbox: process.getuid?.() !== 0,
});
const page = await browser.newPage();
for (const job of jobs) {
  const svg = readFileSync(job.file, 'utf8');
  const natural = size(svg);
  const width = job.width ?? natural.width;
  const height = job.height ?? natural.height;
  await page.setViewportSize({ width, height });
  const data = Buffer.from(svg).toString('base64');
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${data}" width="${width}" height="${height}" style="display:block"></body></html>`,
  );
  mkdirSync(dirname(job.out), { recursive: true });
  await page.locator('img').screenshot({ path: job.out, omitBackground: true });
  console.log(relative(root, job.out));
}
await browser.close();
