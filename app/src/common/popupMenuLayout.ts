/** The numbers the popup menu is placed by, all in logical pixels of the overlay. */
export interface MenuGeometry {
  /** Overlay size. */
  W: number;
  H: number;
  /** The anchor's top-left corner in the overlay, and its size. */
  L: number;
  T: number;
  aw: number;
  ah: number;
  /** The bar's width and total height (item height + 8). */
  mw: number;
  mh: number;
  /** The screen's height and width (equal to the overlay's when it fills the screen). */
  screenHeight?: number;
  screenWidth?: number;
}

export interface MenuPlacement {
  x: number;
  y: number;
  /** The bar is expected below the anchor, its arrow pointing up at it. */
  arrowUp: boolean;
  /** Where the arrow's apex lies across the bar, and half its base. */
  apex: number;
  baseHalf: number;
  /** The bar's width after fitting it into the overlay. */
  width: number;
  height: number;
}

/** The arrow points up (bar below the anchor) when the bar would start less than two bar heights from the top. */
export function arrowPointsUp(g: MenuGeometry): boolean {
  const sh = g.screenHeight ?? g.H;
  const bottom = g.H - g.T;
  const y0 = g.T + (sh - g.T - bottom) / 2 - g.mh;
  return y0 < 2 * g.mh;
}

export function menuX(g: MenuGeometry, mw: number): number {
  const { W, L, aw } = g;
  if (mw < aw) return L + (aw - mw) / 2;
  const R = W - (L + aw);
  const C = L - (mw - aw) / 2;
  if (L > R) return R > mw / 2 + 8 ? C : L + aw - mw;
  if (L < R) return L > mw / 2 + 8 ? C : L;
  return W - L - aw / 2 - mw / 2;
}

export function menuY(g: MenuGeometry, mh: number): number {
  const { H, T, ah } = g;
  const y0 = T - mh;
  if (y0 < 8) return 8;
  if (y0 + mh > H - 8) return H - mh;
  if (y0 < 2 * mh) return T + ah;
  return y0;
}

/** The arrow's apex along the bar and the half-width of its base. */
export function arrowApex(g: MenuGeometry, mw: number): { apex: number; baseHalf: number } {
  const { L, aw, W } = g;
  const S = g.screenWidth ?? W;
  const P = W - L;
  if (mw > aw) {
    if (P < L + aw / 2) {
      const Rp = S - (L + aw);
      return { apex: Rp > mw / 2 + 4 ? mw / 2 : mw - aw / 2, baseHalf: 10 };
    }
    return { apex: L > mw / 2 + 4 ? mw / 2 : aw / 2, baseHalf: 10 };
  }
  return { apex: mw / 2, baseHalf: 4 };
}

export function placeMenu(g: MenuGeometry): MenuPlacement {
  const width = Math.min(g.mw, g.W - 16);
  const height = Math.min(g.mh, g.H - 16);
  const { apex, baseHalf } = arrowApex(g, width);
  return { x: menuX(g, width), y: menuY(g, height), arrowUp: arrowPointsUp(g), apex, baseHalf, width, height };
}

/** The arrow as a CSS polygon on its box (width × 9): apex on the edge facing the anchor. */
export function arrowPolygon(p: Pick<MenuPlacement, 'apex' | 'baseHalf' | 'arrowUp'>): string {
  const tip = p.arrowUp ? '0' : '100%';
  const base = p.arrowUp ? '100%' : '0';
  return `polygon(${p.apex}px ${tip}, ${p.apex - p.baseHalf}px ${base}, ${p.apex + p.baseHalf}px ${base})`;
}
