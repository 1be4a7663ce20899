/*
 * Mounts the floating log button over a pool with known records and plays taps and drags on it.
 * What a gesture did is read from the route names on the navigator, the button's inline position
 * and the rendered text. The navigator is one shared object, so it is reset around each test and
 * again on mounting; a route left behind would change the expected stack.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../toolkit/navigator';
import { screen as metrics } from '../../toolkit/screen';
import { HttpRequestMethodType, type InterceptedRequest } from '../service/HttpRequest';
import { LogPool } from './LogPool';
import { LogPoolButton } from './LogPoolButton';

const KEY = 'feedfacefeedfacefeedfacefeedface';

function seeded(): LogPool {
  const pool = new LogPool();
  const ok: InterceptedRequest = {
    baseUrl: 'https://api.test',
    path: '/user/center',
    method: HttpRequestMethodType.post,
    params: { apikey: KEY, sign: 'SIGNSIGN', page: 7 },
  };
  // The spread makes a new object, so the pool gives this request its own id and record. It starts
  // second and therefore shows as the first row.
  const bad: InterceptedRequest = { ...ok, path: '/user/upgrade', method: HttpRequestMethodType.get, params: {} };
  pool.interceptor.onRequest?.(ok);
  pool.interceptor.onResponse?.(ok, { code: 200, data: { nick: 'Ada' } });
  pool.interceptor.onRequest?.(bad);
  // A plain Error with a `response` attached is enough, because the pool reads the status from the
  // error's shape and not from its class.
  pool.interceptor.onError?.(bad, Object.assign(new Error('HTTP status 503'), { response: { status: 503, data: '' } }));
  return pool;
}

function mount(pool: LogPool) {
  // The route is pushed before the host is rendered, so the button is already there on the first
  // render and can be looked up at once.
  act(() => {
    rootNavigator.reset();
    rootNavigator.push({ name: '/', build: () => <LogPoolButton pool={pool} /> });
  });
  render(<NavigatorHost systemBack={false} />);
  return screen.getByTestId('debug-log-button');
}

const names = () => rootNavigator.stack.map((e) => e.route.name);
/** A mouse press ends in a click; a finger that has moved gets none. */
const press = (el: HTMLElement, from: [number, number], to: [number, number], click = true) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: from[0], clientY: from[1] });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: to[0], clientY: to[1] });
  if (click) fireEvent.click(el);
};

beforeEach(() => {
  act(() => rootNavigator.reset());
});
afterEach(() => {
  act(() => rootNavigator.reset());
});

describe('the floating log button', () => {
  it('a tap opens one full-screen list however often it is tapped, with method, path and status per row', () => {
    const button = mount(seeded());
    // A shift of 2 and 1 pixels still counts as a tap. The second tap must not put another list on
    // the stack.
    press(button, [300, 500], [302, 501]);
    press(button, [300, 500], [300, 500]);
    expect(names()).toEqual(['/', '/logPool']);
    const rows = screen.getAllByTestId('log-pool-row');
    // textContent joins the cells without spaces, so the time follows the status directly: "HTTP
    // 503" and then the clock time.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^GET\/user\/upgradeHTTP 503\d\d:\d\d:\d\d\.\d{3} · \d+ ms$/),
      expect.stringMatching(/^POST\/user\/center200/),
    ]);
  });

  it('a drag moves the button, keeps it on the screen and does not open the list', () => {
    const button = mount(seeded());
    const { width, height } = metrics.metrics;
    // Overshoots the lower left corner by far, so the position has to be clamped on both axes.
    // This press also ends in a click, which must not open the list after a drag.
    press(button, [300, 500], [300 - 5000, 500 + 5000]);
    expect(names()).toEqual(['/']);
    const left = Number.parseFloat(button.style.left);
    const top = Number.parseFloat(button.style.top);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left).toBeLessThan(20);
    expect(top).toBeGreaterThan(height / 2);
    expect(top).toBeLessThanOrEqual(height);
    // This drag to the upper right ends without a click, as a finger's does. Whatever holds back
    // the click after a drag must not linger and swallow the next tap.
    press(button, [10, 10], [10 + 5000, 10 - 5000], false);
    expect(Number.parseFloat(button.style.left)).toBeLessThanOrEqual(width);
    expect(Number.parseFloat(button.style.top)).toBeGreaterThanOrEqual(0);
    // The next plain tap after a drag is a tap again.
    press(button, [50, 50], [50, 50]);
    expect(names()).toEqual(['/', '/logPool']);
  });

  it('a row shows the masked parameters and the answer; back returns to the list; clear empties it', () => {
    const pool = seeded();
    press(mount(pool), [0, 0], [0, 0]);
    // Index 1 is the older request, the one whose parameters hold the key and the signature.
    fireEvent.click(screen.getAllByTestId('log-pool-row')[1]);
    const detail = screen.getByTestId('log-record-page');
    expect(detail.textContent).toContain('"page": 7');
    expect(detail.textContent).toContain('Ada');
    expect(detail.textContent).not.toContain(KEY);
    expect(detail.textContent).not.toContain('SIGNSIGN');

    // The lookup is limited to the detail page because the list stays on the stack beneath it.
    act(() => fireEvent.click(within(detail).getByRole('button', { name: 'Back' })));
    expect(names()).toEqual(['/', '/logPool']);

    const list = screen.getByTestId('debug-log-panel');
    fireEvent.click(within(list).getByRole('button', { name: 'Clear' }));
    expect(pool.records).toEqual([]);
    expect(within(list).getByText('No requests recorded yet')).toBeTruthy();
    expect(within(list).getByRole('button', { name: 'Clear' })).toHaveProperty('disabled', true);
  });
});
