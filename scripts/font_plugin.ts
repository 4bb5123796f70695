import { readFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, Plugin } from 'vite';

const SOURCE = 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2';
const ASSET_NAME = 'vazirmatn.woff2';

/**
 * What the app writes: basic Latin, the no-break space, «», ×, Arabic with the Persian letters
 * and digits, the zero-width joiners and direction marks, and general punctuation (– — “ ” • …).
 */
const RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xbb, 0xbb],
  [0xd7, 0xd7],
  [0x600, 0x6ff],
  [0x200c, 0x200f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
];

const hex = (code: number) => code.toString(16).toUpperCase();
const unicodeRange = RANGES.map(([from, to]) =>
  from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`,
).join(',');

function fontTags(href: string): HtmlTagDescriptor[] {
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
      injectTo: 'head',
    },
    {
      tag: 'style',
      children:
        `@font-face{font-family:Vazirmatn;src:url(${href}) format('woff2');` +
        `font-weight:100 900;font-style:normal;font-display:swap;unicode-range:${unicodeRange}}`,
      injectTo: 'head',
    },
  ];
}

/**
 * Vazirmatn for the app: in a build, cut down to the characters above and emitted as a hashed
 * asset; in development, the whole font. Either way index.html preloads it and declares it, so
 * the start-up picture and every screen draw with it.
 */
export function vazirmatnFont(): Plugin {
  let isBuild = false;
  return {
    name: 'vazirmatn-font',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    async buildStart() {
      if (!isBuild) return;
      const text = RANGES.flatMap(([from, to]) =>
        Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
      ).join('');
      const source = await subsetFont(await readFile(SOURCE), text, { targetFormat: 'woff2' });
      this.emitFile({ type: 'asset', name: ASSET_NAME, source });
    },
    transformIndexHtml(_html, context) {
      if (!context.bundle) return fontTags(`/${SOURCE.replace('[', '%5B').replace(']', '%5D')}`);
      const font = Object.values(context.bundle).find(
        (file) => file.type === 'asset' && file.names.includes(ASSET_NAME),
      );
      if (!font) throw new Error('the subset font was not emitted');
      return fontTags(`/${font.fileName}`);
    },
  };
}
