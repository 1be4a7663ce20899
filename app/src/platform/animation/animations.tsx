import type { CSSProperties, ReactNode } from 'react';
import styles from './animations.module.css';

/** One of our own animations: what one cycle draws, and how long a cycle lasts. */
export interface AnimationDef {
  /** Milliseconds of one cycle; an animation played n times ends after n × this. */
  duration: number;
  render: () => ReactNode;
}

const GRAD = (
  <defs>
    <linearGradient id="vorantis-anim-grad" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stopColor="#9780FF" />
      <stop offset="1" stopColor="#FF27D0" />
    </linearGradient>
  </defs>
);

function delay(ms: number): CSSProperties {
  return { animationDelay: `calc(var(--delay) + ${ms}ms)` };
}

/** Voice bars rising and falling while the microphone records. */
function Recording() {
  const bars = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  return (
    <svg viewBox="0 0 238 132" aria-hidden>
      {GRAD}
      <rect x="19" y="26" width="200" height="80" rx="40" fill="#2C3241" opacity="0.9" />
      {bars.map((i) => (
        <rect
          key={i}
          className={styles.bar}
          x={63 + i * 13}
          y="46"
          width="6"
          height="40"
          rx="3"
          fill="url(#vorantis-anim-grad)"
          style={delay((i % 5) * 110)}
        />
      ))}
    </svg>
  );
}

/**
 * Three small bars of a playing voice. Plain boxes rather than SVG shapes: the browser moves a
 * box's transform on its compositor, where an SVG shape's would be repainted on every frame, and
 * this one plays on the feed's card all through a swipe.
 */
function AudioPlaying() {
  return (
    <span className={styles.voiceBars} aria-hidden>
      <span className={styles.voiceBarsBox}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className={`${styles.bar} ${styles.voiceBar}`}
            style={{ ...delay(i * 150), left: `${((5 + i * 5.5) / 24) * 100}%` }}
          />
        ))}
      </span>
    </span>
  );
}

/** A burst of sparks around a ticked ring: something was made. */
function Success({ width = 200, height = 200 }: { width?: number; height?: number }) {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.18;
  const sparks = Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    return { dx: Math.cos(a) * r * 2.2, dy: Math.sin(a) * r * 2.2, i };
  });
  return (
    <svg viewBox={`0 0 ${width} ${height}`} aria-hidden>
      {GRAD}
      <circle className={styles.ring} cx={cx} cy={cy} r={r * 1.4} fill="none" stroke="#B5B1FF" strokeWidth="2" />
      {sparks.map((s) => (
        <circle
          key={s.i}
          className={styles.spark}
          cx={cx}
          cy={cy}
          r={r * 0.12}
          fill={s.i % 2 ? '#FF27D0' : '#9780FF'}
          style={{ '--dx': `${s.dx}px`, '--dy': `${s.dy}px` } as CSSProperties}
        />
      ))}
      <g className={styles.pop}>
        <circle cx={cx} cy={cy} r={r} fill="url(#vorantis-anim-grad)" />
        <path
          className={styles.check}
          d={`M${cx - r * 0.45} ${cy} L${cx - r * 0.1} ${cy + r * 0.35} L${cx + r * 0.5} ${cy - r * 0.35}`}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={r * 0.16}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
    </svg>
  );
}

/** Hearts and bubbles drifting up from the bottom edge (the welcome of a first chat). */
function Tips() {
  const items = [
    { x: 60, s: 1, d: 0 },
    { x: 140, s: 0.7, d: 300 },
    { x: 220, s: 1.2, d: 150 },
    { x: 300, s: 0.8, d: 450 },
    { x: 100, s: 0.6, d: 600 },
    { x: 260, s: 0.9, d: 750 },
  ];
  return (
    <svg viewBox="0 0 375 406" aria-hidden>
      {GRAD}
      {items.map((it, i) => (
        <g key={i} className={styles.rise} style={delay(it.d)}>
          <path
            transform={`translate(${it.x} ${300}) scale(${it.s * 1.4})`}
            d="M0 6 C-8 -4 -20 4 -10 14 L0 24 L10 14 C20 4 8 -4 0 6 Z"
            fill={i % 2 ? '#FF27D0' : 'url(#vorantis-anim-grad)'}
            opacity="0.9"
          />
        </g>
      ))}
    </svg>
  );
}

/** A padlock with a heart appearing: a private date begins. */
function PrivacyShow() {
  return (
    <svg viewBox="0 0 375 120" aria-hidden>
      {GRAD}
      <g className={styles.reveal}>
        <rect x="163" y="48" width="50" height="40" rx="8" fill="url(#vorantis-anim-grad)" />
        <path d="M173 48 V38 a15 15 0 0 1 30 0 V48" fill="none" stroke="#B5B1FF" strokeWidth="5" />
        <path d="M188 62 C184 57 177 61 182 67 L188 73 L194 67 C199 61 192 57 188 62 Z" fill="#FFFFFF" />
      </g>
      <circle className={styles.ring} cx="188" cy="66" r="40" fill="none" stroke="#B5B1FF" strokeWidth="2" />
    </svg>
  );
}

/** Coins bursting out of a glow and settling in the middle: a daily reward; more coins on the seventh day. */
function CoinReward({ big }: { big: boolean }) {
  const coins = big ? 7 : 4;
  const sparks = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    return { dx: Math.cos(a) * 120, dy: Math.sin(a) * 120, i };
  });
  return (
    <svg viewBox="0 0 300 300" aria-hidden>
      <defs>
        <linearGradient id="vorantis-coin-grad" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFE27A" />
          <stop offset="1" stopColor="#FFA928" />
        </linearGradient>
        <radialGradient id="vorantis-coin-glow" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor="#FFD54A" stopOpacity="0.7" />
          <stop offset="1" stopColor="#FFD54A" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle className={styles.glow} cx="150" cy="150" r="140" fill="url(#vorantis-coin-glow)" />
      <circle className={styles.ring} cx="150" cy="150" r="70" fill="none" stroke="#FFE27A" strokeWidth="3" />
      {sparks.map((s) => (
        <circle
          key={s.i}
          className={styles.spark}
          cx="150"
          cy="150"
          r="5"
          fill={s.i % 2 ? '#FFE27A' : '#FF27D0'}
          style={{ '--dx': `${s.dx}px`, '--dy': `${s.dy}px` } as CSSProperties}
        />
      ))}
      {Array.from({ length: coins }, (_, i) => {
        const spread = (i / (coins - 1) - 0.5) * (big ? 150 : 100);
        return (
          <g key={i} className={styles.pop} style={delay(i * 90)}>
            <g transform={`translate(${150 + spread} ${150 - Math.abs(spread) * 0.3})`}>
              <circle r={big ? 26 : 30} fill="url(#vorantis-coin-grad)" stroke="#FFF3C4" strokeWidth="3" />
              <path
                d={big ? 'M-9 -9L0 11L9 -9' : 'M-10 -10L0 12L10 -10'}
                fill="none"
                stroke="#8A5A00"
                strokeWidth="5"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </g>
          </g>
        );
      })}
    </svg>
  );
}

/** Anything we have no drawing for: a soft pulse, so the place is never empty. */
function Pulse() {
  return (
    <svg viewBox="0 0 100 100" aria-hidden>
      {GRAD}
      <circle className={styles.glow} cx="50" cy="50" r="30" fill="url(#vorantis-anim-grad)" />
    </svg>
  );
}

/** Our animations by name (the file name without folder and extension). */
export const animations: Readonly<Record<string, AnimationDef>> = Object.freeze({
  audio_recordering: { duration: 1200, render: () => <Recording /> },
  home_audio_playing: { duration: 900, render: () => <AudioPlaying /> },
  chat_create_pic_success: { duration: 2400, render: () => <Success width={375} height={812} /> },
  create_ai_success: { duration: 2000, render: () => <Success /> },
  chat_tips: { duration: 2000, render: () => <Tips /> },
  privacy_show: { duration: 2000, render: () => <PrivacyShow /> },
  sign_in_5: { duration: 2000, render: () => <CoinReward big={false} /> },
  sign_in_10: { duration: 2000, render: () => <CoinReward big /> },
});

export const fallbackAnimation: AnimationDef = { duration: 1500, render: () => <Pulse /> };

/** "assets/images/chat_tips.pag" → "chat_tips". */
export function animationName(path: string): string {
  const base = path.split('/').pop() ?? path;
  return base.replace(/\.[^.]+$/, '');
}

export function animationFor(path: string): AnimationDef {
  return animations[animationName(path)] ?? fallbackAnimation;
}

export { styles as animationStyles };
