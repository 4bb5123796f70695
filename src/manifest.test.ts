import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const publicDir = path.resolve(import.meta.dirname, '../public');

interface Image {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  description: string;
  icons: Image[];
  screenshots: (Image & { form_factor: string })[];
  shortcuts: { url: string }[];
  launch_handler: { client_mode: string };
};

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  return `${String(bytes.readUInt32BE(16))}x${String(bytes.readUInt32BE(20))}`;
}

describe('web app manifest', () => {
  it.each(manifest.icons.map((icon) => [icon.src, icon]))(
    '%s is a PNG of its stated size',
    (_src, icon) => {
      expect(pngSize(path.join(publicDir, icon.src))).toBe(icon.sizes);
    },
  );

  it('has a maskable icon of its own, apart from the "any" icons', () => {
    const purposes = manifest.icons.map((icon) => icon.purpose);
    expect(purposes).toContain('maskable');
    expect(purposes.filter((purpose) => purpose?.includes('maskable'))).toEqual(['maskable']);
  });

  it('offers the live screen as a shortcut, two narrow screenshots, and focuses a running app', () => {
    expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual(['/live']);
    expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual(['narrow', 'narrow']);
    for (const shot of manifest.screenshots)
      expect(existsSync(path.join(publicDir, shot.src))).toBe(true);
    expect(manifest.launch_handler.client_mode).toBe('focus-existing');
  });

  it('the apple-touch-icon is an opaque 180 px square', () => {
    const file = path.join(publicDir, 'icons/apple-touch-icon.png');
    expect(pngSize(file)).toBe('180x180');
    // PNG colour type 2: RGB, no alpha channel.
    expect(readFileSync(file)[25]).toBe(2);
  });
});

describe('the page', () => {
  it("carries the app's summary for shared links and search results", () => {
    const page = readFileSync(path.resolve(publicDir, '../index.html'), 'utf8');
    const summary = /<meta name="description" content="([^"]+)"/.exec(page)?.[1];
    expect(summary).toBe(manifest.description);
  });
});
