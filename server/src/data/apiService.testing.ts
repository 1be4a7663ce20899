import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { callApi, type RunningService, signInAs, startService } from '../testing.js';

export type Env = { code: number; data: any; msg: string };

/** Fetches and reads the whole body, so no connection stays busy when the service closes. */
export async function drained(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; type: string | null; text: string }> {
  const res = await fetch(url, init);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/**
 * One running service for the tests of a file, on a real data folder (recordings and pictures are
 * stored as files), with the app's signed requests.
 */
export function apiService() {
  let service: RunningService | undefined;
  let dir = '';
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorantis-api-'));
    service = await startService({ dataDir: dir, generatePictureMs: 1 });
  });
  afterAll(async () => {
    await service?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const api = {
    get s(): RunningService {
      if (!service) throw new Error('the service starts before the tests');
      return service;
    },
    /** A signed request as the app makes it; every one of these is answered with HTTP 200. */
    async call(key: string, method: 'GET' | 'POST', p: string, fields: Record<string, unknown> = {}): Promise<Env> {
      const answer = await callApi(api.s, key, method, p, fields);
      expect(answer.status).toBe(200);
      return answer;
    },
    /** A signed-in user: a key from "/user/init", then a sign-in with a token of the local provider. */
    signIn: (name: string) => signInAs(api.s, name),
  };
  return api;
}
