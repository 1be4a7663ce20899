/** A size prop: a number is in design px units (scaled by `--px`), a string is a CSS length as is. */
export type Len = number | string;

export function len(v: Len): string;
export function len(v: Len | undefined): string | undefined;
export function len(v: Len | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? `calc(${v} * var(--px))` : v;
}
