// The shift amounts and the sine table of each of the 64 steps; the digest is small enough to keep
// here rather than carry a library into the first chunk, where every signed request needs it.
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

function digest(bytes: Uint8Array): Uint32Array {
  // The message, a single 1 bit, zeros up to 56 bytes mod 64, then its length in bits (little-endian).
  const blocks = ((bytes.length + 8) >>> 6) + 1;
  const words = new Uint32Array(blocks * 16);
  for (let i = 0; i < bytes.length; i++) words[i >>> 2] |= bytes[i] << ((i & 3) * 8);
  words[bytes.length >>> 2] |= 0x80 << ((bytes.length & 3) * 8);
  words[blocks * 16 - 2] = (bytes.length * 8) >>> 0;
  words[blocks * 16 - 1] = Math.floor(bytes.length / 0x20000000);
  const h = new Uint32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  for (let b = 0; b < words.length; b += 16) {
    let [a, bb, c, d] = h;
    for (let i = 0; i < 64; i++) {
      const round = i >>> 4;
      let f: number;
      let g: number;
      if (round === 0) {
        f = (bb & c) | (~bb & d);
        g = i;
      } else if (round === 1) {
        f = (d & bb) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (round === 2) {
        f = bb ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (bb | ~d);
        g = (7 * i) & 15;
      }
      const s = SHIFTS[round * 4 + (i & 3)];
      const x = (a + f + K[i] + words[b + g]) | 0;
      a = d;
      d = c;
      c = bb;
      bb = (bb + ((x << s) | (x >>> (32 - s)))) | 0;
    }
    h[0] += a;
    h[1] += bb;
    h[2] += c;
    h[3] += d;
  }
  return h;
}

export class EnDecodeUtil {
  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  static encodeMd5(text: string): string {
    const h = digest(new TextEncoder().encode(text));
    let out = '';
    for (let i = 0; i < 16; i++) out += ((h[i >>> 2] >>> ((i & 3) * 8)) & 0xff).toString(16).padStart(2, '0');
    return out;
  }
}
