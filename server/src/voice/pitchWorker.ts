import { parentPort } from 'node:worker_threads';
import { medianPitch, pcm16ToFloat } from './pitch.js';

/** Measures pitches off the service's event loop: one message in (16-bit PCM and its rate), one answer out. */
parentPort?.on('message', (m: { id: number; pcm: Uint8Array; rate: number }) => {
  try {
    const pcm = Buffer.from(m.pcm.buffer, m.pcm.byteOffset, m.pcm.byteLength);
    parentPort?.postMessage({ id: m.id, pitch: medianPitch(pcm16ToFloat(pcm), m.rate) });
  } catch (e) {
    parentPort?.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) });
  }
});
