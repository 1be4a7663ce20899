import { useEffect, useState } from 'react';
import { eventBus } from '../../toolkit/eventBus';

/** The carousel moved to picture `index` (0 for the first); every indicator on screen follows it. */
export class CustomIndicatorEvent {
  constructor(readonly index: number) {}
}

/** Size in design units of the dot `k` places away from the current one (0 for the current one). */
export function dotSize(k: number): number {
  return k === 0 ? 8 : Math.max(1, 8 - k);
}

function Dot({ k }: { k: number }) {
  const size = `calc(${dotSize(k)} * var(--px))`;
  return (
    <span
      data-testid={k === 0 ? 'indicator-current' : 'indicator-dot'}
      style={{
        width: size,
        height: size,
        borderRadius: size,
        background: k === 0 ? 'rgb(55, 28, 0)' : 'rgba(55, 28, 0, 0.5)',
        flex: 'none',
      }}
    />
  );
}

/**
 * Dots for the carousel's pictures, the current one largest and the others smaller the further
 * away they are. Shows nothing for a single picture.
 */
export function CustomIndicatorWidget({ count, currentIndex }: { count: number; currentIndex: number }) {
  const [current, setCurrent] = useState(currentIndex);
  useEffect(() => {
    const sub = eventBus.on(CustomIndicatorEvent).listen((e) => setCurrent(e.index));
    return () => sub.cancel();
  }, []);
  if (count <= 1) return null;
  // A position from another carousel (a second profile above this one) is kept inside our dots.
  const at = Math.min(Math.max(0, current), count - 1);
  const side = {
    width: 'calc((100% - 16 * var(--px)) / 2)',
    display: 'flex',
    alignItems: 'center',
    gap: 'calc(4 * var(--px))',
  } as const;
  return (
    <div
      data-testid="custom-indicator"
      data-current={at}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: 'calc(8 * var(--px))' }}
    >
      <div style={{ ...side, justifyContent: 'flex-end' }}>
        {Array.from({ length: at }, (_, i) => (
          <Dot key={i} k={at - i} />
        ))}
      </div>
      <div style={{ margin: '0 calc(4 * var(--px))', display: 'flex' }}>
        <Dot k={0} />
      </div>
      <div style={{ ...side, justifyContent: 'flex-start' }}>
        {Array.from({ length: count - at - 1 }, (_, i) => (
          <Dot key={i} k={i + 1} />
        ))}
      </div>
    </div>
  );
}
