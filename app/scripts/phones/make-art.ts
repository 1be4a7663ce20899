/**
 * Draws the phone projects' icons and splash screens from our own SVG mark and writes them over
 * the PNGs the native projects hold, at the size each file already has. Run after regenerating a
 * project: `npx tsx app/scripts/phones/make-art.ts`. The PNGs are committed, so builds need no tool.
 *
 * Pixels come from a canvas in Debian's Chromium; the PNGs are encoded here, so an icon that must be
 * opaque (the iOS app icon, the splash screens) is written without an alpha channel.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

const app = path.resolve(import.meta.dirname, '..', '..');
const BG = '#1A1E28';

/** The V mark with the app's default gradient, in a 64-unit box. */
const mark = (x: number, y: number, size: number) => `
  <g transform="translate(${x} ${y}) scale(${size / 64})">
    <path d="M16 18 L32 48 L48 18" fill="none" stroke="url(#g)" stroke-width="7"
      stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;

const defs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0.18" stop-color="#9780FF"/><stop offset="0.75" stop-color="#5694FF"/></linearGradient></defs>`;

type Kind = 'square' | 'round' | 'foreground' | 'fullBleed' | 'splash';

function svg(kind: Kind, w: number, h: number): string {
  const s = Math.min(w, h);
  let body: string;
  switch (kind) {
    case 'square':
      body = `<rect width="${w}" height="${h}" rx="${s * 0.22}" fill="${BG}"/>${mark(0, 0, s)}`;
      break;
    case 'round':
      body = `<circle cx="${w / 2}" cy="${h / 2}" r="${s / 2}" fill="${BG}"/>${mark(0, 0, s)}`;
      break;
    case 'foreground':
      // Adaptive icons show the middle 66 of 108 units; the mark keeps inside it.
      body = mark(s * 0.2, s * 0.2, s * 0.6);
      break;
    case 'fullBleed':
      body = `<rect width="${w}" height="${h}" fill="${BG}"/>${mark(s * 0.06, s * 0.06, s * 0.88)}`;
      break;
    case 'splash':
      body = `<rect width="${w}" height="${h}" fill="${BG}"/>${mark((w - s * 0.3) / 2, (h - s * 0.3) / 2, s * 0.3)}`;
      break;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`;
}

function pngSize(file: string): { w: number; h: number } {
  const b = fs.readFileSync(file);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit PNG of RGBA pixels, RGB when `alpha` is false. */
function encodePng(rgba: Buffer, w: number, h: number, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc((w * channels + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * channels + 1);
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = rgba[(y * w + x) * 4 + c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function targets(): { file: string; kind: Kind; alpha: boolean }[] {
  const out: { file: string; kind: Kind; alpha: boolean }[] = [];
  const res = path.join(app, 'android/app/src/main/res');
  for (const dir of fs.readdirSync(res)) {
    const d = path.join(res, dir);
    for (const name of fs.readdirSync(d)) {
      const file = path.join(d, name);
      if (name === 'ic_launcher.png') out.push({ file, kind: 'square', alpha: true });
      if (name === 'ic_launcher_round.png') out.push({ file, kind: 'round', alpha: true });
      if (name === 'ic_launcher_foreground.png') out.push({ file, kind: 'foreground', alpha: true });
      if (name === 'splash.png') out.push({ file, kind: 'splash', alpha: false });
    }
  }
  const assets = path.join(app, 'ios/App/App/Assets.xcassets');
  out.push({ file: path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), kind: 'fullBleed', alpha: false });
  for (const name of fs.readdirSync(path.join(assets, 'Splash.imageset'))) {
    if (name.endsWith('.png'))
      out.push({ file: path.join(assets, 'Splash.imageset', name), kind: 'splash', alpha: false });
  }
  return out;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const t of targets()) {
  const { w, h } = pngSize(t.file);
  const pixels: string = await page.evaluate(
    async ({ text, w, h }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      await img.decode();
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0, w, h);
      const data = g.getImageData(0, 0, w, h).data;
      let bin = '';
      for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    { text: svg(t.kind, w, h), w, h },
  );
  fs.writeFileSync(t.file, encodePng(Buffer.from(pixels, 'base64'), w, h, t.alpha));
  console.log(`${path.relative(app, t.file)} ${w}×${h}`);
}
await browser.close();
