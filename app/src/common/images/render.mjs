// Renders drawings.mjs into app/public/assets/images/*.webp (or the drawing's own `type`, such as
// png) with the browser's own encoders.
// Run: node app/src/common/images/render.mjs [name …]  (all, or only the named ones; uses the chromium
// on PATH or CHROMIUM_PATH)
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { drawings } from './drawings.mjs';

const out = path.resolve(import.meta.dirname, '../../../public/assets/images');
mkdirSync(out, { recursive: true });
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
const only = new Set(process.argv.slice(2));
const chosen = Object.entries(drawings).filter(([name]) => only.size === 0 || only.has(name));
for (const [name, d] of chosen) {
  const type = d.type ?? 'webp';
  const data = await page.evaluate(
    async ({ svg, w, h, type }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d').drawImage(img, 0, 0, w, h);
      return c.toDataURL(`image/${type}`, 0.9);
    },
    { ...d, type },
  );
  writeFileSync(path.join(out, `${name}.${type}`), Buffer.from(data.split(',')[1], 'base64'));
}
await browser.close();
console.log(`${chosen.length} pictures in ${out}`);
