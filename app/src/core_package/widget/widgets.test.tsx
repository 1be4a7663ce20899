/*
 * Exercises the shared widgets and text helpers with Vitest and Testing Library: most cases render
 * a component, dispatch DOM events by hand and read the resulting attributes, styles or mock
 * calls, while a few call a helper or listener directly. English strings are loaded once up front
 * because some assertions compare visible text. Time is never waited for: the tap listener reads a
 * clock passed to it, and the animation tests run on fake timers. Two small host components near
 * the end put the character-limit hook on a real input, once with React state holding the text and
 * once with the element holding it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCommonEmptyBg } from '../../common/CommonViews';
import { ContinuousTapListener } from '../../common/ContinuousTapListener';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { MyPagViewWidget } from '../../common/MyPagViewWidget';
import { Locale, S } from '../../generated/l10n';
import { NavigatorHost, NavigatorState } from '../../toolkit/navigator';
import { keepWithinLimit, limitLength } from '../utils/characters';
import { MyAppBar } from './appbar_basic';
import { CommonTextField } from './CommonTextField';
import { MyNetworkImageWidget } from './MyNetworkImageWidget';
import styles from './MyNetworkImageWidget.module.css';
import { MySwitchWidget } from './MySwitchWidget';
import { useCharacterLimit } from './useCharacterLimit';

// Loading is asynchronous, so it has to finish before the first render; the empty-view and
// agreement on "It's empty" below depends on the English table.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

describe('MyAppBar', () => {
  // Two routes are pushed so that a pop has somewhere to land: the stack starts as '/', '/page'
  // and the bar under test belongs to the top one. The navigator is returned so a test can inspect
  // its stack.
  function withPage(bar: React.ReactNode) {
    const nav = new NavigatorState();
    nav.push({ name: '/', build: () => null });
    nav.push({ name: '/page', build: () => bar });
    render(<NavigatorHost navigator={nav} systemBack={false} />);
    return nav;
  }

  it('pops its page from the arrow, or calls backFunction instead', async () => {
    const nav = withPage(<MyAppBar title="Settings" />);
    // The awaited act lets promise work started by the click settle before the stack is read.
    await act(async () => {
      fireEvent.click(screen.getByTestId('appbar-back'));
    });
    expect(nav.stack.map((e) => e.route.name)).toEqual(['/']);
  });

  it('calls backFunction and does not pop', () => {
    const back = vi.fn();
    const nav = withPage(<MyAppBar backFunction={back} />);
    fireEvent.click(screen.getByTestId('appbar-back'));
    expect(back).toHaveBeenCalledTimes(1);
    // Both routes are still there, which proves that backFunction replaces the pop rather than
    // running in addition to it.
    expect(nav.stack).toHaveLength(2);
  });

  it('has no arrow without automaticallyImplyLeading, and a title only when given', () => {
    render(<MyAppBar automaticallyImplyLeading={false} />);
    expect(screen.queryByTestId('appbar-back')).toBeNull();
    expect(screen.getByRole('banner').textContent).toBe('');
  });
});

describe('MySwitchWidget', () => {
  it.each([
    [true, false],
    [false, true],
  ])('value %s asks for %s and keeps showing the value it was given', (value, asked) => {
    const changed = vi.fn();
    render(<MySwitchWidget value={value} onChanged={changed} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(changed).toHaveBeenCalledWith(asked);
    // The mock never feeds a new value back, so the switch must still show its prop; one that
    // toggled state of its own would fail here.
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', String(value));
  });
});

describe('MyNetworkImageWidget', () => {
  // The second column picks the check: a test id means the shimmer must be present, null means the
  // bundled default picture is looked up by its src instead.
  it.each([
    [false, 'image-shimmer'],
    [true, null],
  ])('a failed load with defaultImage %s shows the placeholder', (defaultImage, testId) => {
    const { container } = render(
      <MyNetworkImageWidget imageUrl="https://x.test/broken.png" height={40} defaultImage={defaultImage} />,
    );
    expect(container.querySelector('[data-phase]')).toHaveAttribute('data-phase', 'loading');
    fireEvent.error(container.querySelector('img[src="https://x.test/broken.png"]')!);
    expect(container.querySelector('[data-phase]')).toHaveAttribute('data-phase', 'failed');
    if (testId) expect(screen.getByTestId(testId)).toBeInTheDocument();
    else expect(container.querySelector('img[src="assets/images/default_image.webp"]')).not.toBeNull();
  });

  it('fills the available width without a width, and shows a picture that loaded once at once', () => {
    const first = render(<MyNetworkImageWidget imageUrl="https://x.test/a.png" height={40} />);
    const box = first.container.querySelector<HTMLElement>('[data-phase]')!;
    expect(box.style.width).toBe('100%');
    // The first mount gets a load event, the second gets none. To start as 'loaded', the widget
    // must therefore remember the URL beyond the life of one component. No other test here uses
    // this URL, so the first mount cannot inherit a remembered load.
    fireEvent.load(first.container.querySelector('img')!);
    first.unmount();
    const again = render(<MyNetworkImageWidget imageUrl="https://x.test/a.png" height={40} />);
    expect(again.container.querySelector('[data-phase]')).toHaveAttribute('data-phase', 'loaded');
  });

  it.each([
    ['already complete in the browser', 640, 'loaded'],
    ['still arriving', 0, 'loading'],
  ])('a picture %s is shown in its first frame or waits for its load event', (_n, naturalWidth, phase) => {
    // What the browser reports for a picture it already holds, e.g. one the page asked for ahead.
    const proto = HTMLImageElement.prototype;
    // The getters are replaced on the prototype because the img element does not exist until
    // render, and the widget may read it straight away. With 640 the picture reports complete and
    // has a size; with 0 it reports neither.
    const complete = vi.spyOn(proto, 'complete', 'get').mockReturnValue(naturalWidth > 0);
    const width = vi.spyOn(proto, 'naturalWidth', 'get').mockReturnValue(naturalWidth);
    try {
      // Each case gets its own URL, held-640.png or held-0.png, so a load remembered from one
      // cannot decide the phase of the other.
      const url = `https://x.test/held-${naturalWidth}.png`;
      const { container } = render(<MyNetworkImageWidget imageUrl={url} height={40} />);
      // No load event has been dispatched: only what the element reported at once counts.
      expect(container.querySelector('[data-phase]')).toHaveAttribute('data-phase', phase);
      // The instant class must be present for the held picture and absent for the arriving one. A
      // missing img gives undefined, which fails in both cases.
      expect(container.querySelector('img')?.className.includes(styles.instant)).toBe(phase === 'loaded');
    } finally {
      // Restored in finally because the spies sit on a prototype shared by all images: a failed
      // assertion would otherwise leave them in place for later tests.
      complete.mockRestore();
      width.mockRestore();
    }
  });
});

describe('MyGradientButtonWidget', () => {
  // Without props the corner is 20; with only a height it follows the height, so 36 gives 36; an
  // explicit radius wins over the height, so 8 stays 8.
  it.each([
    [{}, 'calc(20 * var(--px))'],
    [{ height: 36 }, 'calc(36 * var(--px))'],
    [{ height: 36, radius: 8 }, 'calc(8 * var(--px))'],
  ])('props %j give corner radius %s', (props, radius) => {
    render(<MyGradientButtonWidget {...props}>go</MyGradientButtonWidget>);
    expect(screen.getByRole('button').style.borderRadius).toBe(radius);
  });

  it('uses the default stops with two colours of its own, and no stops in the outline', () => {
    const { rerender } = render(<MyGradientButtonWidget colors={['#111111', '#222222']}>go</MyGradientButtonWidget>);
    // No stops are passed, so 18% and 75% can only come from the widget's defaults.
    expect(screen.getByRole('button').style.background).toContain('18%');
    expect(screen.getByRole('button').style.background).toContain('75%');
    rerender(
      <MyGradientButtonWidget isOutline colors={['#111111', '#222222', '#333333']} radius={10} strokeWidth={1}>
        go
      </MyGradientButtonWidget>,
    );
    // The outline hands its values to CSS through custom properties. The inner corner is the outer
    // radius less the stroke, here 10 scaled pixels minus 1px, and the assertion compares the
    // literal calc string, nesting included.
    const painter = screen.getByTestId('gradient-painter');
    expect(painter.style.getPropertyValue('--gradient')).not.toContain('%');
    expect(painter.style.getPropertyValue('--inner-radius')).toBe('calc(calc(10 * var(--px)) - 1px)');
  });

  it('runs onTap once per tap in both forms', () => {
    const tap = vi.fn();
    const { rerender } = render(<MyGradientButtonWidget onTap={tap}>go</MyGradientButtonWidget>);
    fireEvent.click(screen.getByText('go'));
    rerender(
      <MyGradientButtonWidget isOutline onTap={tap}>
        go
      </MyGradientButtonWidget>,
    );
    // The same mock serves both forms, so the total of 2 means one call for the filled button and
    // one for the outline; a tap handled twice in either form would push it to 3.
    fireEvent.click(screen.getByText('go'));
    expect(tap).toHaveBeenCalledTimes(2);
  });
});

describe('CoreWidgetUtils.bgBtnWidget and the common views', () => {
  it('draws child instead of title and icon; showShadow false drops the shadow', () => {
    render(CoreWidgetUtils.bgBtnWidget(null, 'Next', { child: <i>own</i>, iconImage: 'next', showShadow: false }));
    // The title 'Next' and an icon are passed along with child, so their absence shows that child
    // takes precedence over both.
    expect(screen.getByText('own')).toBeInTheDocument();
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.queryByTestId('bg-btn-icon')).toBeNull();
    expect(screen.getByTestId('bg-btn').style.boxShadow).toBe('');
  });

  it('the empty placeholder starts paddingTop below the top and says it is empty', () => {
    render(buildCommonEmptyBg(null, 'empty_list', { paddingTop: 100 }));
    expect(screen.getByTestId('common-empty').style.paddingTop).toBe('calc(100 * var(--px))');
    expect(screen.getByText("It's empty")).toBeInTheDocument();
  });
});

describe('ContinuousTapListener', () => {
  // Plays a series of taps, each preceded by its gap in milliseconds. The listener reads the time
  // through the closure over `now`, so moving that variable is enough and no timer is involved.
  // The first gap only shifts the starting time, as no tap comes before it.
  function tapsAt(gaps: number[]) {
    let now = 1_000_000;
    const fired = vi.fn();
    const l = new ContinuousTapListener(8, fired, 350, () => now);
    for (const gap of gaps) {
      now += gap;
      l.onTapListening();
    }
    return { fired, l };
  }

  // The limit of 350 ms is inclusive: 350 continues a series, 351 breaks it. A firing also ends
  // the series, so nine quick taps fire once and leave one counted, while sixteen make two full
  // series of eight.
  it.each([
    ['eight taps 350 ms apart fire once', [0, 350, 350, 350, 350, 350, 350, 350], 1],
    ['a 351 ms gap before the eighth starts a new series', [0, 350, 350, 350, 350, 350, 350, 351], 0],
    ['seven taps do not fire', [0, 100, 100, 100, 100, 100, 100], 0],
    ['a ninth quick tap after a firing is the first of a new series', [0, 10, 10, 10, 10, 10, 10, 10, 10], 1],
    ['sixteen quick taps fire twice', Array.from({ length: 16 }, () => 10), 2],
  ])('%s', (_l, gaps, times) => {
    expect(tapsAt(gaps).fired).toHaveBeenCalledTimes(times);
  });

  it('after a slow tap the count restarts at one', () => {
    const { l } = tapsAt([0, 100, 100, 1000]);
    // Three taps are counted, then the 1000 ms gap exceeds 350. The slow tap itself opens the new
    // series, which is why the count is 1 and not 0.
    expect(l.count).toBe(1);
  });
});

describe('MyPagViewWidget', () => {
  // Fake timers must be installed before the render, or the animation would schedule its end on
  // the real clock. They are removed after each test so that other groups keep real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls onAnimationEnd after one play of its animation, never for a loop', () => {
    const end = vi.fn();
    const loopEnd = vi.fn();
    render(
      <>
        {MyPagViewWidget.asset('assets/images/create_ai_success.pag', 200, 200, 1, end)}
        {MyPagViewWidget.asset('assets/images/home_audio_playing.pag', 20, 20, -1, loopEnd)}
      </>,
    );
    // The single play ends at exactly 2000 ms: nothing at 1999, one call a millisecond later. The
    // further minute gives the loop, started with -1, ample time to report an end it must not
    // report.
    act(() => vi.advanceTimersByTime(1999));
    expect(end).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(end).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(60_000));
    expect(loopEnd).not.toHaveBeenCalled();
  });

  it('an unknown name still plays and ends; removal before the end cancels', () => {
    const end = vi.fn();
    const cancel = vi.fn();
    const { unmount } = render(MyPagViewWidget.asset('assets/images/nothing_like_it.pag', 10, 10, 2, end, cancel));
    act(() => vi.advanceTimersByTime(1000));
    // The run of two plays is taken away after 1000 ms with no end reported yet, so the cancel
    // callback fires in place of the end callback.
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(end).not.toHaveBeenCalled();
  });
});

describe('CommonTextField length limit', () => {
  // Lengths are counted in visible characters. A thumb with a skin tone is two code points and
  // four code units, and a flag is also two code points, yet each counts as one; a limit of 2 thus
  // keeps both flags and drops the x. An undefined limit cuts nothing.
  it.each([
    ['abcdef', 4, 'abcd'],
    ['ab', 4, 'ab'],
    ['👍🏽👍🏽👍🏽', 2, '👍🏽👍🏽'],
    ['🇨🇳🇺🇸x', 2, '🇨🇳🇺🇸'],
    ['abc', undefined, 'abc'],
  ])('%s cut to %s characters is %s', (text, max, expected) => {
    expect(limitLength(text, max)).toBe(expected);
  });

  // A text set longer than the limit by the program (a generated one) is never cut by an edit.
  it.each([
    ['within the limit', 'abc', 'abcd', 4, 'abcd'],
    ['typing past the limit', 'abcd', 'abcde', 4, 'abcd'],
    ['a paste past the limit', 'ab', 'abcdef', 4, 'abcd'],
    ['deleting from a longer text', 'abcdef', 'abcdf', 4, 'abcdf'],
    ['typing into a longer text', 'abcdef', 'abcdefg', 4, 'abcdef'],
    ['replacing within a longer text', 'abcdef', 'abXdef', 4, 'abXdef'],
  ])('%s: %s → %s (max %s) keeps %s', (_case, before, raw, max, expected) => {
    // With a limit of 4, 'abcdef' may shrink to 'abcdf' or swap a letter to 'abXdef' although both
    // are still too long; only growth to 'abcdefg' is refused, and the earlier text comes back
    // whole.
    expect(keepWithinLimit(before, raw, max)).toBe(expected);
  });
});

/**
 * The text makes a full circle: the hook reports it to setText, and the new state returns both as
 * the input's value and as the hook's `current`.
 */
function Controlled({ max }: { max: number }) {
  const [text, setText] = useState('');
  return <input aria-label="field" value={text} {...useCharacterLimit(max, setText, text)} />;
}

/**
 * No value and no `current` are passed, so the hook has to compare with the text it kept itself
 * and cut by writing to the element.
 */
function Uncontrolled({ max, onText }: { max: number; onText: (t: string) => void }) {
  return <input aria-label="field" {...useCharacterLimit(max, onText)} />;
}

describe('a plain field limited in characters', () => {
  it.each([
    ['held by the screen', (max: number) => <Controlled max={max} />],
    ['left to the element', (max: number) => <Uncontrolled max={max} onText={() => {}} />],
  ])('%s: 25 emoji in a field of 20 keep 20, whatever their code units', (_, field) => {
    render(field(20));
    const input = screen.getByRole('textbox', { name: 'field' }) as HTMLInputElement;
    // React's onChange listens to the native input event, so this reaches the hook like typing.
    // The 25 emoji are 100 code units; the 20 kept are still 80, so a limit on code units would
    // have given another result.
    fireEvent.input(input, { target: { value: '👍🏽'.repeat(25) } });
    expect(input.value).toBe('👍🏽'.repeat(20));
  });

  it('lets an input method compose past the limit and cuts once it ends', () => {
    render(<Controlled max={2} />);
    const input = screen.getByRole('textbox', { name: 'field' }) as HTMLInputElement;
    // This has to come before the input events, since it sets the flag that lets text through
    // uncut; without it the five letters would be limited to two at once.
    fireEvent.compositionStart(input);
    fireEvent.input(input, { target: { value: 'nihao' } });
    expect(input.value).toBe('nihao');
    fireEvent.input(input, { target: { value: '你好吗' } });
    // The hook clears its flag first and then limits the element's text against the empty text
    // kept from before the composition, so three characters become two.
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('你好');
  });
});

describe('CommonTextField hint', () => {
  it.each([
    ['no line limit: the hint is the placeholder', undefined, null],
    ['hintMaxLines 2: the hint is cut to two lines', 2, '2'],
  ])('%s', (_what, hintMaxLines, clamp) => {
    render(<CommonTextField hintText="Describe your character" hintMaxLines={hintMaxLines} />);
    const field = screen.getByRole('textbox');
    // The drawn hint is hidden from screen readers; the field itself carries the text.
    if (clamp) expect(field).toHaveAccessibleName('Describe your character');
    const hint = screen.queryByTestId('field-hint');
    // Without a drawn hint the query gives null and the chain undefined; the fallback to null lets
    // one comparison serve both rows.
    expect(hint?.style.webkitLineClamp ?? null).toBe(clamp);
    expect(field.getAttribute('placeholder')).toBe(clamp ? null : 'Describe your character');
    // A single typed character must remove the drawn hint, which, unlike a native placeholder, the
    // browser does not hide by itself.
    fireEvent.input(field, { target: { value: 'x' } });
    expect(screen.queryByTestId('field-hint')).toBeNull();
  });
});
