import { setImmediate } from 'node:timers';
import { options } from 'preact';

/**
 * The `act` Testing Library wraps renders, events and timer steps in (the unit tests resolve
 * `react-dom/test-utils` here). While the callback runs, updates render as they do in the app, a
 * microtask after they are made, and effects run right after the render that scheduled them; when
 * it ends, whatever is still pending is flushed. The renderer's own test `act` holds every render
 * back until an asynchronous callback is over, so a timer started by one step of a sequence would
 * start only once the whole sequence had been waited out. An asynchronous callback is followed by
 * one turn of the event loop (Node's own, which fake timers leave alone), so promise chains the
 * callback set going have settled when it returns.
 */

type Flush = () => void;

let depth = 0;
let render: Flush | null = null;
let effects: Flush[] = [];

function flushAll(): void {
  for (;;) {
    if (render) {
      const next = render;
      render = null;
      next();
    } else if (effects.length > 0) {
      const due = effects;
      effects = [];
      for (const run of due) run();
    } else return;
  }
}

const onRender = (process: Flush) => {
  render = process;
  queueMicrotask(() => {
    if (render !== process) return;
    render = null;
    process();
  });
};

const onEffects = (flush: Flush) => {
  effects.push(flush);
  queueMicrotask(() => {
    const i = effects.indexOf(flush);
    if (i < 0) return;
    effects.splice(i, 1);
    flush();
  });
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && typeof value === 'object' && typeof (value as PromiseLike<unknown>).then === 'function';
}

export function act<T>(callback: () => T): Promise<unknown> {
  if (depth++ > 0) {
    try {
      const result = callback();
      if (isThenable(result))
        return Promise.resolve(result).finally(() => {
          depth--;
        });
      depth--;
      return Promise.resolve(result);
    } catch (error) {
      depth--;
      throw error;
    }
  }

  const saved = { debounce: options.debounceRendering, raf: options.requestAnimationFrame };
  options.debounceRendering = onRender;
  options.requestAnimationFrame = onEffects;
  const finish = () => {
    try {
      flushAll();
    } finally {
      options.debounceRendering = saved.debounce;
      options.requestAnimationFrame = saved.raf;
      depth--;
    }
  };

  let result: T;
  try {
    result = callback();
  } catch (error) {
    finish();
    throw error;
  }
  if (isThenable(result)) {
    const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
    return Promise.resolve(result).then(
      async (value) => {
        await settled();
        finish();
        return value;
      },
      async (error) => {
        await settled();
        finish();
        throw error;
      },
    );
  }
  finish();
  return Promise.resolve(result);
}
