/*
 * Feeds the debug log pool by hand and reads back its records, then drives the floating button
 * that shows them. Requests are plain objects passed straight to the pool's interceptor methods,
 * so no network is involved. A request is opened with onRequest and ended with onResponse or
 * onError. The last cases render the button over a filled pool and send it pointer events.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HttpRequestMethodType, type InterceptedRequest } from '../core_package/service/HttpRequest';
import { DebugLogButton } from './DebugLogButton';
import { DebugLogPool } from './debugLogPool';

const request = (path: string, params: Record<string, unknown> | null = null): InterceptedRequest => ({
  baseUrl: 'https://api.example.test',
  path,
  method: HttpRequestMethodType.post,
  params,
});

describe('the debug request log', () => {
  it('keeps neither the key nor the signature of a request, nor secrets of its answer', () => {
    const pool = new DebugLogPool(() => 0);
    // The same object goes to both calls: the pool finds the open record by object identity, so an
    // equal copy given to onResponse would leave the row pending.
    const r = request('/user/init/im_user', { apikey: 'K-123', sign: 'S-456', page: 2 });
    pool.onRequest(r);
    pool.onResponse(r, { code: 200, data: { userSig: 'SIG-789' } });
    const text = JSON.stringify(pool.records);
    expect(text).not.toMatch(/K-123|S-456|SIG-789/);
    expect(pool.records[0]).toMatchObject({ method: 'POST', path: '/user/init/im_user', state: 'done' });
    expect(pool.records[0].params).toContain('page');
  });

  it.each([
    ['answered', (p: DebugLogPool, r: InterceptedRequest) => p.onResponse(r, { code: 200 }), 'done'],
    ['failed', (p: DebugLogPool, r: InterceptedRequest) => p.onError(r, new Error('NetWork Error')), 'failed'],
    ['still open', () => {}, 'pending'],
  ] as const)('marks a request that %s as %s, each request on its own row', (_name, end, state) => {
    const pool = new DebugLogPool();
    const first = request('/a');
    const second = request('/b');
    pool.onRequest(first);
    pool.onRequest(second);
    // Only the first request is ended, and it sits in the second row because newer requests go in
    // front.
    end(pool, first);
    expect(pool.records.map((x) => [x.path, x.state])).toEqual([
      ['/b', 'pending'],
      ['/a', state],
    ]);
  });

  it('keeps only the newest hundred requests', () => {
    const pool = new DebugLogPool();
    // Requests are numbered 0 to 129; dropping the oldest 30 leaves /r129 at index 0 and /r30 at
    // index 99.
    for (let i = 0; i < 130; i++) pool.onRequest(request(`/r${i}`));
    expect(pool.records).toHaveLength(100);
    expect(pool.records[0].path).toBe('/r129');
    expect(pool.records[99].path).toBe('/r30');
  });
});

describe('the floating log button', () => {
  it.each([
    ['a tap opens the log', 2, true],
    ['a drag moves the button without opening the log', 40, false],
  ])('%s', (_name, distance, opens) => {
    const pool = new DebugLogPool();
    pool.onRequest(request('/user/center'));
    render(<DebugLogButton pool={pool} />);
    const button = screen.getByTestId('debug-log-button');
    fireEvent.pointerDown(button, { clientX: 100, clientY: 100, pointerId: 1 });
    // A shift of 2 pixels still counts as a tap, one of 40 as a drag.
    fireEvent.pointerMove(button, { clientX: 100 + distance, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(button, { clientX: 100 + distance, clientY: 100, pointerId: 1 });
    expect(screen.queryByTestId('debug-log-panel') !== null).toBe(opens);
    if (opens) expect(screen.getByText(/\/user\/center/)).toBeTruthy();
  });
});
