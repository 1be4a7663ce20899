/** The benchmark's report: the start-up table and its goals, then the chat's figures. */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHAT_RUNS, type ChatSample, LONG_CHAT } from './benchChat.js';
import { median, RUNS } from './benchKit.js';
import { MODES, type Mode, type Sample, type Target, THROTTLED } from './benchPage.js';

/**
 * Rounds to whole milliseconds for display only. The goals below compare the unrounded numbers.
 */
const ms = (n: number) => `${n.toFixed(0)} ms`;
/**
 * Counts 1,024 bytes to a KB, the same unit as the `125 * 1024` limits, so a printed size and its
 * verdict agree on scale.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A table in columns padded to their widest cell, appended to `lines`. */
function table(lines: string[], head: string[], rows: string[][]): void {
  // Each column is as wide as its longest cell, heading included. A row needs a cell for every
  // heading, an empty string if there is nothing to say, because a missing one would throw on
  // `.length`.
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(w[i])).join(' | ')} |`;
  // The two extra dashes stand for the spaces around a padded cell: a column 6 wide gets 8 dashes,
  // which keeps the bars in line.
  lines.push(line(head), `|${w.map((n) => '-'.repeat(n + 2)).join('|')}|`, ...rows.map(line));
}

export interface StartupFigures {
  appDir: string;
  targets: Target[];
  /**
   * Keyed by mode and target key, such as `phone-like/card`. The report reads `blank`, `signIn`,
   * `card` and `cardNew` by name in both modes, so those targets must have been measured, with at
   * least one sample each.
   */
  samples: Record<string, Sample[]>;
  /** Paths of the files with a content hash in their name. */
  hashed: Set<string>;
  /** The requests of the warm start. */
  warmRequests: string[];
  starts: { tsx: number[]; compiled: number[] };
  /**
   * When set, the row comparing the two ways to start the service is left out, and `starts` may
   * then hold empty lists.
   */
  startOnly: boolean;
  db: Record<string, { app: number; raw: number }>;
}

/** The start-up table and the goals beneath it. */
export async function startupReport(f: StartupFigures): Promise<string[]> {
  const { appDir, targets, samples, hashed, warmRequests, starts, startOnly, db } = f;
  const lines: string[] = [];
  lines.push(
    `\nVorantis start-up, headless Chromium 390×844, median of ${RUNS} cold starts (fresh browser context each)`,
  );
  lines.push(
    `phone-like: CPU ${THROTTLED.cpuRate}× slower, ${THROTTLED.network.latency} ms latency, 1.4 Mbit/s down, 675 kbit/s up\n`,
  );
  const rows: string[][] = [];
  const ratios: Record<string, number> = {};
  for (const t of targets) {
    const row: string[] = [t.label];
    for (const mode of MODES) {
      const m = median(samples[`${mode}/${t.key}`].map((s) => s.paint));
      // The blank page measured in the same mode is the floor, so a ratio shows what the app adds
      // to the browser's and network's own cost. A median of 900 ms over a floor of 300 ms gives
      // 3.0×, and the blank target itself comes out at 1.0×.
      const floor = median(samples[`${mode}/blank`].map((s) => s.paint));
      ratios[`${mode}/${t.key}`] = m / floor;
      row.push(ms(m), `${(m / floor).toFixed(1)}×`);
    }
    rows.push(row);
  }
  table(lines, ['target', 'as is', '× blank', 'phone-like', '× blank'], rows);
  lines.push(
    'returning user: a stored session and the feed page stored by the last run; first sign-in: the session alone',
  );

  // Scripts before a screen, gzipped at level 9 as the goal counts them, and as sent.
  const scriptsOf = async (sample: Sample) => {
    // Fetches the scripts again from their recorded addresses, so the server that delivered them
    // must still be running when the report is made. `fetch` undoes any content encoding, which
    // makes these bodies the raw size; the size as sent comes from the sample.
    const bodies = await Promise.all(
      sample.scripts.map(async (s) => Buffer.from(await (await fetch(s.url)).arrayBuffer())),
    );
    return {
      files: bodies.length,
      gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      raw: bodies.reduce((n, b) => n + b.length, 0),
      wire: sample.scripts.reduce((n, s) => n + s.transfer, 0),
    };
  };
  // The script figures come from the first run of each target alone, not from a median.
  const jsSignIn = await scriptsOf(samples['as is/signIn'][0]);
  const jsCard = await scriptsOf(samples['as is/card'][0]);
  const jsCardPhone = await scriptsOf(samples['phone-like/card'][0]);
  // Finds the first module script whose `src` follows its `type`, and drops a leading `./` or `/`
  // so that the rest joins onto `appDir`: `/assets/a.js` becomes `assets/a.js`.
  const entryFile = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(
    fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'),
  )?.[1];
  // Without an entry script the size is NaN, which fails every comparison, so the goal reads as
  // not met.
  const entryGzip = entryFile ? gzipSync(fs.readFileSync(path.join(appDir, entryFile)), { level: 9 }).length : NaN;
  // The 0 keeps `Math.max` from giving -Infinity when there were no long tasks. Samples hold only
  // tasks over 50 ms, so the result is 0 or above 50, and the goal of 50 ms is met only if no run
  // had a long task before its paint.
  const longest = (mode: Mode, key: string) => Math.max(0, ...samples[`${mode}/${key}`].flatMap((s) => s.longTasks));
  const hashedWarm = warmRequests.filter((u) => hashed.has(u));
  const startTsx = median(starts.tsx);
  const startCompiled = median(starts.compiled);

  lines.push('');
  // Verdicts use the full ratio while the cell shows one decimal, so 3.04 prints as 3.0× and is
  // still not met.
  const goals: string[][] = [
    [
      'sign-in page, × blank (as is / phone-like)',
      `${ratios['as is/signIn'].toFixed(1)}× / ${ratios['phone-like/signIn'].toFixed(1)}×`,
      '≤ 3×',
      ratios['as is/signIn'] <= 3 && ratios['phone-like/signIn'] <= 3 ? 'met' : 'not met',
    ],
    [
      'first card with its picture, returning user, × blank (as is / phone-like)',
      `${ratios['as is/card'].toFixed(1)}× / ${ratios['phone-like/card'].toFixed(1)}×`,
      '≤ 3×',
      ratios['as is/card'] <= 3 && ratios['phone-like/card'] <= 3 ? 'met' : 'not met',
    ],
    [
      'first card with its picture, first sign-in, × blank (as is / phone-like)',
      `${ratios['as is/cardNew'].toFixed(1)}× / ${ratios['phone-like/cardNew'].toFixed(1)}×`,
      '≤ 4×',
      ratios['as is/cardNew'] <= 4 && ratios['phone-like/cardNew'] <= 4 ? 'met' : 'not met',
    ],
    [
      'entry chunk (gzip -9)',
      `${kb(entryGzip)} (${entryFile})`,
      '≤ 125 KB',
      entryGzip <= 125 * 1024 ? 'met' : 'not met',
    ],
    [
      'JS before the sign-in page (gzip -9)',
      `${kb(jsSignIn.gzip)} (${kb(jsSignIn.raw)} raw, ${kb(jsSignIn.wire)} sent, ${jsSignIn.files} files)`,
      '≤ 125 KB',
      jsSignIn.gzip <= 125 * 1024 ? 'met' : 'not met',
    ],
    [
      'JS before the first card, as is / phone-like',
      `${jsCard.files} files, ${kb(jsCard.wire)} sent, ${kb(jsCard.raw)} raw / ${jsCardPhone.files} files, ${kb(jsCardPhone.wire)} sent`,
      '',
      '',
    ],
    [
      'longest main-thread task before paint, as is (sign-in / first card)',
      `${ms(longest('as is', 'signIn'))} / ${ms(longest('as is', 'card'))}`,
      '≤ 50 ms',
      longest('as is', 'signIn') <= 50 && longest('as is', 'card') <= 50 ? 'met' : 'not met',
    ],
    [
      'warm start: requests for hashed files',
      `${hashedWarm.length} (${warmRequests.length} requests in all: ${[...new Set(warmRequests)].join(', ')})`,
      '0',
      hashedWarm.length === 0 ? 'met' : 'not met',
    ],
  ];
  if (!startOnly) {
    // The goal is strict: 400 ms against 1000 ms prints 40 % and is met, exactly half is not.
    goals.push([
      'service ready (tsx today → compiled)',
      `${ms(startTsx)} → ${ms(startCompiled)} (${((startCompiled / startTsx) * 100).toFixed(0)} %)`,
      '< 50 %',
      startCompiled < startTsx / 2 ? 'met' : 'not met',
    ]);
  }
  for (const [op, t] of Object.entries(db)) {
    goals.push([
      `database: ${op}, app layer vs raw engine`,
      `${ms(t.app)} vs ${ms(t.raw)} (${(t.app / t.raw).toFixed(2)}×)`,
      '≤ 1.5×',
      t.app <= 1.5 * t.raw ? 'met' : 'not met',
    ]);
  }
  table(lines, ['goal', 'measured', 'target', ''], goals);
  return lines;
}

/** The chat: a seeded long conversation beside an empty one, same run, same way in. */
export function chatReport(chats: { long: ChatSample[]; empty: ChatSample[] }): string[] {
  const lines: string[] = [];
  const longOpen = median(chats.long.map((c) => c.open));
  const emptyOpen = median(chats.empty.map((c) => c.open));
  // Pools the pages of all long openings, so the median and the slowest are per page, not per
  // opening.
  const pageTimes = chats.long.flatMap((c) => c.pages);
  const longestPaging = Math.max(0, ...chats.long.map((c) => c.longestFrame));
  const longestEmpty = Math.max(0, ...chats.empty.map((c) => c.longestFrame));
  const longTasksPaging = chats.long.flatMap((c) => c.longTasks);
  // The page count is an average over the openings: 396 page times from 4 openings print as 99.
  lines.push(
    `\nChat, as is: ${LONG_CHAT} seeded messages beside an empty chat, median of ${CHAT_RUNS} openings each (a tap on the chat's notification from the main screen); ${pageTimes.length / CHAT_RUNS} pages of 20 to reach the oldest\n`,
  );
  // A single long task in any opening fails the last row. With none recorded, the longest frame
  // gap is shown instead, as an upper bound on what the main thread was busy with.
  table(
    lines,
    ['figure', `${LONG_CHAT}-message chat`, 'empty chat', ''],
    [
      [
        'tap → newest bubble painted (empty: its list)',
        ms(longOpen),
        ms(emptyOpen),
        `${(longOpen / emptyOpen).toFixed(1)}×`,
      ],
      [
        'first history page, tap → drawn',
        ms(median(chats.long.map((c) => c.firstPage))),
        ms(median(chats.empty.map((c) => c.firstPage))),
        '',
      ],
      [
        'one page of older messages (20), median / slowest',
        `${ms(median(pageTimes))} / ${ms(Math.max(0, ...pageTimes))}`,
        'none older',
        '',
      ],
      [
        'longest main-thread task while paging to the oldest',
        longTasksPaging.length === 0
          ? `none over 50 ms (longest frame gap ${ms(longestPaging)})`
          : `${ms(Math.max(...longTasksPaging))} (${longTasksPaging.length} over 50 ms)`,
        `nothing to page (longest frame gap ${ms(longestEmpty)})`,
        longTasksPaging.length === 0 ? 'under 50 ms: met' : 'not met',
      ],
    ],
  );
  return lines;
}
