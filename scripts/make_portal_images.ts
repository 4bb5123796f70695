// Renders the dev service's team logos and default avatar to small PNGs with the system Chromium.
// Run: npx tsx scripts/make_portal_images.ts
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';

const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const out = 'dev-service/portal';

/** file name → [left colour, right colour, short mark] */
const teams: Record<string, [string, string, string]> = {
  esteghlal: ['#1d4ed8', '#ffffff', 'EST'],
  persepolis: ['#dc2626', '#ffffff', 'PRS'],
  sepahan: ['#facc15', '#1f2937', 'SEP'],
  tractor: ['#b91c1c', '#f8fafc', 'TRC'],
  foolad: ['#eab308', '#b91c1c', 'FLD'],
  malavan: ['#f8fafc', '#2563eb', 'MLV'],
  aluminium: ['#94a3b8', '#0f172a', 'ALU'],
  mes: ['#c2410c', '#1f2937', 'MES'],
  paykan: ['#f1f5f9', '#16a34a', 'PAY'],
  nassaji: ['#b45309', '#1e293b', 'NAS'],
  chadormalu: ['#0ea5e9', '#f8fafc', 'CHD'],
  real: ['#f8fafc', '#7c3aed', 'RMA'],
  barca: ['#1e3a8a', '#b91c1c', 'FCB'],
  city: ['#7dd3fc', '#f8fafc', 'MCI'],
  liverpool: ['#c8102e', '#fde047', 'LIV'],
  bayern: ['#dc2626', '#1d4ed8', 'FCB'],
  inter: ['#1e40af', '#111827', 'INT'],
  arsenal: ['#ef4444', '#f8fafc', 'ARS'],
  juve: ['#111827', '#f8fafc', 'JUV'],
};

const shield = ([left, right, mark]: [string, string, string]) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100">
    <defs><clipPath id="s"><path d="M50 4 88 16v30c0 24-16 40-38 50C28 86 12 70 12 46V16z"/></clipPath></defs>
    <g clip-path="url(#s)">
      <rect width="50" height="100" fill="${left}"/><rect x="50" width="50" height="100" fill="${right}"/>
      <rect y="38" width="100" height="26" fill="rgb(0 0 0 / 55%)"/>
    </g>
    <path d="M50 4 88 16v30c0 24-16 40-38 50C28 86 12 70 12 46V16z" fill="none" stroke="#fff" stroke-width="3"/>
    <text x="50" y="57.5" font-family="sans-serif" font-weight="900" font-size="17" text-anchor="middle"
      fill="#fff">${mark}</text>
  </svg>`;

const defaultAvatar = `
  <svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 100 100">
    <rect width="100" height="100" fill="#374151"/>
    <circle cx="50" cy="40" r="17" fill="#9ca3af"/>
    <path d="M16 100c4-22 18-33 34-33s30 11 34 33z" fill="#9ca3af"/>
  </svg>`;

const images = [
  ...Object.entries(teams).map(([name, colours]) => ({
    file: `${out}/assets/${name}.png`,
    size: 96,
    html: shield(colours),
  })),
  { file: `${out}/images/def-icon.png`, size: 128, html: defaultAvatar },
];

mkdirSync(`${out}/assets`, { recursive: true });
mkdirSync(`${out}/images`, { recursive: true });
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const image of images) {
  await page.setViewportSize({ width: image.size, height: image.size });
  await page.setContent(`<body style="margin:0">${image.html}</body>`);
  await page.screenshot({ path: image.file, omitBackground: true });
}
await browser.close();
