import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memo, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale, LocalizationScope, S, useS } from './l10n';

const en = new Locale('en');
const zhCN = new Locale('zh', 'CN');

/** Memoised, so only its own subscription can make it show a new language. */
const Title = memo(function Title() {
  const s = useS();
  return <h1>{s.aboutUs}</h1>;
});

/** Reads through S.of during render, the way a page reads its texts. */
function Label() {
  return <span data-testid="label">{S.of(null).cancel}</span>;
}

function Form() {
  const s = useS();
  const [text, setText] = useState('');
  return <input aria-label={s.inputMessage} value={text} onChange={(e) => setText(e.target.value)} />;
}

function App({ locale }: { locale: Locale }) {
  return (
    <LocalizationScope locale={locale}>
      <Title />
      <Label />
      <Form />
    </LocalizationScope>
  );
}

describe('LocalizationScope', () => {
  // The start-up loads the table of the language it will show before the first frame.
  beforeAll(() => S.preload(zhCN));
  afterEach(() => vi.restoreAllMocks());

  it('shows the given locale in the first frame and switches every text without losing input', async () => {
    const errors = vi.spyOn(console, 'error');
    const { rerender } = render(<App locale={zhCN} />);
    expect(screen.getByRole('heading')).toHaveTextContent('关于我们');
    expect(screen.getByTestId('label')).toHaveTextContent('取消');

    await userEvent.type(screen.getByLabelText('发送消息'), 'hello');
    const input = screen.getByLabelText('发送消息');

    rerender(<App locale={en} />);
    expect(screen.getByRole('heading')).toHaveTextContent('About Us');
    expect(screen.getByTestId('label')).toHaveTextContent('Cancel');
    expect(screen.getByLabelText('Send a message')).toBe(input);
    expect(input).toHaveValue('hello');
    expect(S.current.aboutUs).toBe('About Us');
    // the load inside the scope's render must not update other components during that render
    expect(errors).not.toHaveBeenCalled();
  });

  it('re-renders readers when the locale is loaded from outside the tree', () => {
    render(<App locale={en} />);
    act(() => {
      void S.load(zhCN);
    });
    expect(screen.getByRole('heading')).toHaveTextContent('关于我们');
  });

  it('does not reload for an equal locale in a new object', () => {
    const { rerender } = render(<App locale={new Locale('zh', 'CN')} />);
    const before = S.current;
    rerender(<App locale={new Locale('zh', 'CN')} />);
    expect(S.current).toBe(before);
  });

  it('gives S.of only inside a mounted scope', () => {
    const { unmount } = render(<App locale={en} />);
    expect(S.maybeOf(null)).toBeInstanceOf(S);
    unmount();
    expect(S.maybeOf(null)).toBeNull();
    expect(() => S.of(null)).toThrow();
  });
});
