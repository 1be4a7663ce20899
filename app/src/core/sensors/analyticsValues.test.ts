// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from `core/sensors` is the source root, and the allowed paths below are relative
 * to it.
 */
const srcDir = fileURLToPath(new URL('../..', import.meta.url));

/** Every source file of the app, tests and the generated tables aside. */
function sources(dir: string): string[] {
  // Walks the folders recursively and flattens the results into one list of paths. Only tests are
  // dropped here; the generated tables are excluded later by `allowedFile`.
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sources(path);
    return /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name) ? [path] : [];
  });
}

// The chat screens are switched to these values and to `S` in their own change.
describe('Chinese in the app’s source', () => {
  it('is found only in the tables generated from the catalogue, the analytics values, log lines and comments', () => {
    const han = /\p{Script=Han}/u;
    const allowedFile = (file: string) =>
      file === 'core/sensors/analyticsValues.ts' ||
      file === 'generated/l10n_accessors.ts' ||
      file.startsWith('generated/intl/messages_');
    // The check works on single lines: a line that begins as a comment or contains a log call
    // passes, but Chinese in a comment placed after code on the same line is still found.
    const allowedLine = (line: string) =>
      /^\s*(\/\/|\/?\*)/.test(line) || /\b(console\.log|LogUtil\.\w+|print)\(/.test(line);
    const found = sources(srcDir).flatMap((path) => {
      // Separators are normalised so that the allowed paths also match on Windows.
      const file = relative(srcDir, path).split('\\').join('/');
      if (allowedFile(file)) return [];
      return readFileSync(path, 'utf8')
        .split('\n')
        .filter((line) => han.test(line) && !allowedLine(line))
        .map((line) => `${file}: ${line.trim()}`);
    });
    // Comparing with an empty list makes a failure print each offending file and line.
    expect(found).toEqual([]);
  });
});
