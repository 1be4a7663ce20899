/*
 * Drives the real list, controller and delegate through a small host component, with simulated
 * input and fake timers. Pull tests send a gesture, let it go and read the header's data
 * attributes and the reload calls. Load tests call the delegate's onRefresh directly, which leaves
 * the header 'inactive' so that the scroll that follows may load. Pointer distances are twice the
 * wanted extent because the list follows at half speed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SizeFill } from '../../utils/SizeFill';
import { type BaseRefreshDelegate, useBaseRefreshDelegate } from './BaseRefreshDelegate';
import { ClassicalFooterWidget } from './ClassicalHeaderWidget';
import { MyClassicalFooter } from './RefreshBasics';

// The settle, wheel and completion delays then pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A coin-history-like host: pages of `sizes[page-1]` rows; a page with 20 rows or more is full. */
function Host({
  sizes,
  reload,
  expose,
}: {
  sizes: number[];
  reload: (p: number) => void;
  expose?: (d: BaseRefreshDelegate) => void;
}) {
  const [rows, setRows] = useState<string[]>([]);
  // The callback refers to the delegate it helps create; this works because it first runs after
  // the hook has returned.
  const delegate = useBaseRefreshDelegate(async (page) => {
    reload(page);
    // A page beyond the array has 0 rows and so counts as the end of the list.
    const n = sizes[page - 1] ?? 0;
    const got = Array.from({ length: n }, (_, i) => `p${page}-${i}`);
    // Page 1 replaces the rows, as a refresh should; later pages are appended.
    setRows((old) => (page === 1 ? got : [...old, ...got]));
    delegate.endRefresh(n >= 20);
  });
  // Hands the delegate out during render, so a test can use it as soon as render returns.
  expose?.(delegate);
  return delegate.buildRefreshDelegate(
    <div>
      {rows.map((r) => (
        <div key={r}>{r}</div>
      ))}
    </div>,
  );
}

const scroller = () => screen.getByTestId('refresh-scroller');
const header = () => screen.getByTestId('refresh-header');

/**
 * Presses and moves without letting go, so a test can look at the header mid-pull. A distance of
 * 138 gives an extent of 69.
 */
function mousePull(distance: number) {
  fireEvent.pointerDown(scroller(), { pointerType: 'mouse', button: 0, clientY: 100, pointerId: 1 });
  fireEvent.pointerMove(scroller(), { pointerType: 'mouse', clientY: 100 + distance, pointerId: 1 });
}
const letGo = () => fireEvent.pointerUp(scroller(), { pointerType: 'mouse', pointerId: 1 });

/** Pretends the list was scrolled to its end. */
function scrollToEnd() {
  // The sizes are defined by hand so that 2000 - 1200 - 800 leaves 0 pixels to the end, within the
  // 200 at which a load starts.
  const el = scroller();
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  el.scrollTop = 1200;
  fireEvent.scroll(el);
}

/**
 * Lets waiting promise callbacks run inside act, so the state they set is rendered before the next
 * check.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('pull to refresh', () => {
  it('a pull to 69 does not refresh; at 70 the arrow turns up and letting go shows the spinner', async () => {
    const reload = vi.fn();
    render(<Host sizes={[20]} reload={reload} />);
    mousePull(69 * 2);
    expect(header()).toHaveAttribute('data-over-trigger', 'false');
    expect(screen.getByTestId('refresh-arrow')).toHaveAttribute('data-turns', '1');
    letGo();
    // Longer than the 300 ms settle time, so the header is back to 'inactive' and the second pull
    // starts from 0.
    act(() => vi.advanceTimersByTime(400));
    expect(reload).not.toHaveBeenCalled();
    expect(header()).toHaveAttribute('data-state', 'inactive');

    mousePull(70 * 2);
    expect(header()).toHaveAttribute('data-over-trigger', 'true');
    expect(screen.getByTestId('refresh-arrow')).toHaveAttribute('data-turns', '0.5');
    letGo();
    expect(screen.getByTestId('refresh-spinner')).toBeInTheDocument();
    // No flush is needed yet: the refresh runs synchronously from letting go up to its first
    // await, which includes the reload call.
    expect(reload).toHaveBeenCalledWith(1);
    await flush();
    expect(screen.getByTestId('refresh-done')).toBeInTheDocument();
    // 1000 ms of showing the outcome, then 300 ms of closing.
    act(() => vi.advanceTimersByTime(1000 + 300));
    expect(header()).toHaveAttribute('data-state', 'inactive');
    expect(screen.getByText('p1-19')).toBeInTheDocument();
  });

  it.each([
    [69, false],
    [70, true],
  ])('a finger pull to %s refreshes: %s', (extent, refreshes) => {
    const reload = vi.fn();
    render(<Host sizes={[20]} reload={reload} />);
    fireEvent.touchStart(scroller(), { touches: [{ clientY: 100 }] });
    // The first, shorter move shows that distances are not summed: the second is again measured
    // from 100, so 138 pixels give 69 and not more.
    fireEvent.touchMove(scroller(), { touches: [{ clientY: 100 + extent / 2 }] });
    fireEvent.touchMove(scroller(), { touches: [{ clientY: 100 + extent * 2 }] });
    fireEvent.touchEnd(scroller(), { touches: [] });
    expect(reload).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('a trackpad scroll past the top pulls too', async () => {
    const reload = vi.fn();
    render(<Host sizes={[20]} reload={reload} />);
    // Four steps of 20 make 80, past the trigger of 70. The 200 ms that follow outlast the 150 ms
    // idle time that stands for letting go.
    for (let i = 0; i < 4; i++) fireEvent.wheel(scroller(), { deltaY: -40 });
    act(() => vi.advanceTimersByTime(200));
    expect(reload).toHaveBeenCalledWith(1);
  });
});

describe('load more and endRefresh', () => {
  // 20 rows are a full page, so the scroll asks for page 2; 19 rows end the list and the scroll
  // loads nothing.
  it.each([
    [20, [1, 2]],
    [19, [1]],
  ])('a first page of %s rows then a scroll to the end loads pages %j', async (first, pages) => {
    const reload = vi.fn();
    let d!: BaseRefreshDelegate;
    render(<Host sizes={[first, 20]} reload={reload} expose={(x) => (d = x)} />);
    await act(async () => {
      await d.onRefresh();
    });
    scrollToEnd();
    await flush();
    expect(reload.mock.calls.map((c) => c[0])).toEqual(pages);
    expect(d.noMore).toBe(first < 20);
  });

  it('after a short page no load runs until a refresh brings back a full page', async () => {
    const reload = vi.fn();
    const sizes = [5, 20];
    let d!: BaseRefreshDelegate;
    render(<Host sizes={sizes} reload={reload} expose={(x) => (d = x)} />);
    await act(async () => {
      await d.onRefresh();
    });
    // The undefined result comes before the page number is raised, so a refused load does not skip
    // a page.
    expect(d.onLoad()).toBeUndefined();
    // The host reads this same array on each load, so the next refresh gets a full page and
    // loading is allowed again.
    sizes[0] = 20;
    await act(async () => {
      await d.onRefresh();
    });
    scrollToEnd();
    await flush();
    expect(reload.mock.calls.map((c) => c[0])).toEqual([1, 1, 2]);
    expect(d.page).toBe(2);
  });

  it('the footer shows no icon, spinner or text in any state', async () => {
    const reload = vi.fn();
    let d!: BaseRefreshDelegate;
    render(<Host sizes={[20, 20]} reload={reload} expose={(x) => (d = x)} />);
    await act(async () => {
      await d.onRefresh();
    });
    const footer = screen.getByTestId('refresh-footer');
    expect(footer).toBeEmptyDOMElement();
    scrollToEnd();
    // Checked before the flush, while the load is still waiting; the state is on the element
    // although nothing is drawn.
    expect(footer).toHaveAttribute('data-state', 'load');
    expect(footer).toBeEmptyDOMElement();
    await flush();
    expect(footer).toBeEmptyDOMElement();
  });
});

describe('the footer and the safe area', () => {
  // The inset is shared by the whole module, so a value left behind would change footer heights in
  // later tests.
  afterEach(() => {
    SizeFill.bottomInset = 0;
  });

  it.each([
    ['inside the safe area, the footer adds the bottom inset to its extent', true, '39px'],
    ['outside it, the footer keeps its extent alone', false, '5px'],
  ])('%s', (_what, safeArea, height) => {
    SizeFill.bottomInset = 34;
    // Overrides the setting on a fresh instance, leaving the shared footer settings alone.
    const settings = Object.assign(new MyClassicalFooter(), { safeArea });
    render(
      <ClassicalFooterWidget
        classicalFooter={settings}
        loadState="inactive"
        pulledExtent={0}
        loadTriggerPullDistance={settings.triggerDistance}
        loadIndicatorExtent={settings.extent}
        axisDirection="down"
        enableInfiniteLoad
        success={false}
        noMore={false}
      />,
    );
    // React adds the px to the numeric height: 5 + 34 gives 39px inside the safe area.
    expect(screen.getByTestId('refresh-footer').style.height).toBe(height);
  });
});
