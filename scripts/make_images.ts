// Renders the app's logo, icons and default avatar to PNG with the system Chromium.
// Run: npx tsx scripts/make_images.ts
import { chromium } from '@playwright/test';

const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const mark = (size: number, text: number) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff4040"/><stop offset="1" stop-color="#7a0606"/></linearGradient></defs>
    <rect x="4" y="4" width="92" height="92" rx="22" fill="url(#g)"/>
    <text x="50" y="63" font-family="sans-serif" font-weight="900" font-size="${text}"
      text-anchor="middle" fill="#fff" transform="skewX(-8) translate(7 0)">ZV</text>
  </svg>`;

/** The mark on the theme colour, edge to edge; `share` is how much of the side the mark takes. */
const onGround = (size: number, share: number) => `
  <div style="width:${size}px;height:${size}px;background:#280303;display:grid;place-items:center">
    ${mark(Math.round(size * share), 44)}
  </div>`;

const images: { file: string; width: number; height: number; html: string }[] = [
  { file: 'public/images/logo.png', width: 256, height: 256, html: mark(256, 44) },
  { file: 'public/icons/icon-192.png', width: 192, height: 192, html: mark(192, 44) },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, html: mark(512, 44) },
  // Launchers crop maskable icons to their own shape: the mark stays inside the central safe circle.
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, html: onGround(512, 0.6) },
  // iOS fills transparent corners with black, so its icon is opaque.
  { file: 'public/icons/apple-touch-icon.png', width: 180, height: 180, html: onGround(180, 0.86) },
  {
    file: 'public/images/loadinglogo.png',
    width: 720,
    height: 260,
    html: `<div style="display:flex;align-items:center;gap:28px;font-family:sans-serif;color:#fff">
      ${mark(220, 44)}
      <div style="font-weight:900;font-size:92px;letter-spacing:2px">ZV<span style="color:#ff4a4a">SPORT</span></div>
    </div>`,
  },
  {
    file: 'public/images/default-avatar.png',
    width: 216,
    height: 216,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="216" height="216" viewBox="0 0 100 100">
      <circle cx="50" cy="50" r="50" fill="#5a1414"/>
      <circle cx="50" cy="40" r="17" fill="#d7b4b4"/>
      <path d="M18 86c6-17 19-25 32-25s26 8 32 25a50 50 0 0 1-64 0z" fill="#d7b4b4"/></svg>`,
  },
];

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const image of images) {
  await page.setViewportSize({ width: image.width, height: image.height });
  await page.setContent(
    `<body style="margin:0;display:grid;place-items:center;height:100vh">${image.html}</body>`,
  );
  await page.screenshot({ path: image.file, omitBackground: true });
}
await browser.close();
