import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningService, startService } from '../testing.js';
import * as media from './media.js';

// Counts how often a hum is made, while each call still makes the real one.
vi.mock('./media.js', async (actual) => {
  const real = await actual<typeof import('./media.js')>();
  return { ...real, toneWav: vi.fn(real.toneWav) };
});

describe('the generated voice-reply hums', () => {
  let s: RunningService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  const fetchHum = async (name: string) => {
    const res = await fetch(`${s.base}/im/media/voice/${name}`);
    return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
  };

  it('are made once, then served as the same file to every listener', async () => {
    const made = vi.mocked(media.toneWav);
    made.mockClear();
    const heard = await Promise.all(Array.from({ length: 12 }, () => fetchHum('2-30.wav')));
    const again = await fetchHum('2-30.wav');
    expect(made).toHaveBeenCalledTimes(1);
    const real = (await vi.importActual<typeof import('./media.js')>('./media.js')).toneWav(30, 2);
    for (const h of [...heard, again]) {
      expect([h.status, h.type]).toEqual([200, 'audio/wav']);
      expect(h.body.equals(real)).toBe(true);
    }
    // Another hum is one more file; a length past the longest is the longest one, not a new file.
    expect((await fetchHum('3-4.wav')).status).toBe(200);
    expect((await fetchHum('2-99.wav')).body.equals(real)).toBe(true);
    expect(made).toHaveBeenCalledTimes(2);
    expect((await fetchHum('2-x.wav')).status).toBe(404);
  });
});
