/*
 * Tests the picture helpers without reading a file: sizes come from headers built in memory, face
 * rectangles from plain numbers, and addresses are only mapped to paths, so /data need not exist.
 */
import { describe, expect, it } from 'vitest';
import { faceRect, localPictureFile, pictureSize } from './pictures.js';

/**
 * Signature, then an IHDR chunk of 13 data bytes: 8 + 4 + 4 + 13 + 4 = 33. The checksum stays zero
 * because pictureSize does not check it.
 */
const png = (w: number, h: number) => {
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return b;
};

/** A JPEG start: an APP0 segment, then a baseline frame header with the size. */
const jpeg = (w: number, h: number) => {
  // The length 0x0010 counts its own two bytes but not the marker, so the reader steps from offset
  // 2 to 2 + 2 + 16 = 20, where the frame header begins.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.alloc(19);
  sof.writeUInt16BE(0xffc0, 0);
  sof.writeUInt16BE(17, 2);
  sof[4] = 8;
  // A frame header stores height before width, the reverse of PNG.
  sof.writeUInt16BE(h, 5);
  sof.writeUInt16BE(w, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
};

describe('pictureSize', () => {
  it.each([
    ['a PNG', png(640, 480), { width: 640, height: 480 }],
    ['a JPEG after an APP0 segment', jpeg(1080, 1350), { width: 1080, height: 1350 }],
    [
      'an SVG',
      Buffer.from('<svg xmlns="x" width="375" height="667" viewBox="0 0 375 667">'),
      { width: 375, height: 667 },
    ],
    ['text', Buffer.from('hello'), null],
    ['a cut-off JPEG', jpeg(10, 10).subarray(0, 12), null],
  ])('reads %s', (_n, buf, size) => {
    expect(pictureSize(buf)).toEqual(size);
  });
});

describe('faceRect', () => {
  it.each([
    [{ width: 256, height: 256 }, true],
    [{ width: 375, height: 667 }, true],
    [{ width: 1080, height: 1350 }, false],
    [{ width: 1920, height: 1080 }, false],
  ])('lies inside a %j picture (seeded: %s)', (size, seeded) => {
    const r = faceRect(size, seeded);
    expect(r.x1).toBeGreaterThanOrEqual(0);
    expect(r.y1).toBeGreaterThanOrEqual(0);
    expect(r.x2).toBeLessThanOrEqual(size.width);
    expect(r.y2).toBeLessThanOrEqual(size.height);
    // Rules out a sliver: for 1920 x 1080 the side is 1080 * 0.6 = 648, above the 384 asked here.
    expect(r.x2 - r.x1).toBeGreaterThan(size.width * 0.2);
    expect(r.y2).toBeGreaterThan(r.y1);
  });
});

describe('localPictureFile', () => {
  const origin = 'http://127.0.0.1:9';
  it.each([
    ['a seeded picture', `${origin}/seed/picture/mira-avatar.svg`, true],
    ['an uploaded image', `${origin}/media/image/ab12.jpg`, false],
  ])('finds %s', (_n, url, seeded) => {
    expect(localPictureFile(url, origin, '/data')).toMatchObject({ seeded });
  });

  // The address is matched as plain text without decoding, so %2F fails on its percent sign and
  // ../ on its dots and slashes.
  it.each([
    ['another host', 'http://elsewhere.example/seed/picture/mira-avatar.svg'],
    ['a climb out of the folder', `${origin}/media/image/..%2F..%2Fetc%2Fpasswd`],
    ['a path with dots', `${origin}/seed/picture/../../package.json`],
  ])('refuses %s', (_n, url) => {
    expect(localPictureFile(url, origin, '/data')).toBeNull();
  });
});
