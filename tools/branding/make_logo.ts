// Draws the Tarvesta logo as SVG and renders it to assets/branding/tarvesta_logo.png (512x512, transparent)
// with the system's Chromium. Run: node --import tsx tools/branding/make_logo.ts
import { writeFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const size = 512;

// A white shield plate (readable on the blue title bar) holding a blue shield with a white "T"
// and an amber tick: a school, safety and a completed pick-up in one mark.
export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="inner" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#2B9BF0"/>
      <stop offset="0.55" stop-color="#0078D4"/>
      <stop offset="1" stop-color="#00509E"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#00325F" flood-opacity="0.28"/>
    </filter>
  </defs>
  <path filter="url(#shadow)" fill="#FFFFFF"
    d="M256 24 L446 92 C452 94 456 100 456 106 L456 238 C456 356 374 440 262 486 C258 488 254 488 250 486
       C138 440 56 356 56 238 L56 106 C56 100 60 94 66 92 Z"/>
  <path fill="url(#inner)"
    d="M256 58 L424 118 L424 238 C424 338 356 410 256 452 C156 410 88 338 88 238 L88 118 Z"/>
  <path fill="url(#shine)" d="M256 58 L424 118 L424 200 C340 178 200 186 88 236 L88 118 Z"/>
  <rect x="150" y="150" width="212" height="50" rx="25" fill="#FFFFFF"/>
  <rect x="231" y="150" width="50" height="214" rx="25" fill="#FFFFFF"/>
  <path d="M312 318 L342 348 L400 280" fill="none" stroke="#FFB300" stroke-width="30"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

async function main(): Promise<void> {
  const output = resolve(process.argv[2] ?? 'assets/branding/tarvesta_logo.png');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${logoSvg}</body></html>`, {
      waitUntil: 'load',
    });
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    await mkdir(dirname(output), { recursive: true });
    await writeFile(output, png);
    console.log(`wrote ${output} (${png.length} bytes)`);
  } finally {
    await browser.close();
  }
}

void main();
