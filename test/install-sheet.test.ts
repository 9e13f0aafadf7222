import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the browser's install sheet shows: pictures of the app from the manifest, and the colour of
// its own bars beside the app in either colour scheme.

const src = join(__dirname, '..', 'src');
const manifest = JSON.parse(readFileSync(join(src, 'manifest.webmanifest'), 'utf8')) as {
  screenshots?: { src: string; sizes: string; type: string; form_factor?: string; label?: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the install sheet', () => {
  const shots = manifest.screenshots ?? [];

  it('has pictures for phones and for wide screens, each with a label', () => {
    expect(new Set(shots.map((shot) => shot.form_factor))).toEqual(new Set(['narrow', 'wide']));
    for (const shot of shots) expect(shot.label?.trim(), shot.src).toBeTruthy();
  });

  it.each(shots.map((shot) => [shot.src, shot] as const))(
    '%s is the PNG the manifest says, in a shape browsers show',
    (_src, shot) => {
      expect(shot.type).toBe('image/png');
      expect(pngSize(join(src, shot.src))).toBe(shot.sizes);
      const [width, height] = shot.sizes.split('x').map(Number);
      // Chrome shows screenshots of 320 to 3840 pixels a side, the long side at most 2.3 times the short.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
      expect(Math.max(width, height)).toBeLessThanOrEqual(3840);
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
      expect(shot.form_factor === 'wide').toBe(width > height);
    },
  );

  it('gives the browser a bar colour for each colour scheme', () => {
    const html = readFileSync(join(src, 'index.html'), 'utf8');
    const metas = [...html.matchAll(/<meta name="theme-color"([^>]*)>/g)].map(([, attributes]) => ({
      media: /media="([^"]*)"/.exec(attributes)?.[1],
      content: /content="([^"]*)"/.exec(attributes)?.[1] ?? '',
    }));
    expect(metas.map((meta) => meta.media).sort()).toEqual([
      '(prefers-color-scheme: dark)',
      '(prefers-color-scheme: light)',
    ]);
    for (const meta of metas) expect(meta.content).toMatch(/^#[0-9a-f]{6}$/i);
  });
});
