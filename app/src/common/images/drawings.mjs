// Our own drawings of the app's packaged pictures, as SVG; `render.mjs` turns them into WebP files.
const P = {
  violet: '#9780FF',
  blue: '#5694FF',
  purple: '#8D2CFF',
  red: '#EE2F5D',
  pink: '#FF27D0',
  lav: '#B5B1FF',
  card: '#2C3241',
  page: '#1A1E28',
  white: '#FFFFFF',
};

/**
 * Linear gradient for an SVG's `defs`, from colour `a` at the top left towards the point (x2, y2).
 * The coordinates are fractions of the painted shape's box, SVG's default: 1, 1 runs diagonally,
 * 1, 0 left to right and 0, 1 straight down. The shape must use the same id, as in `url(#a)`, or
 * the gradient is not applied.
 */
const grad = (id, a = P.violet, b = P.blue, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
/**
 * A left-to-right gradient of three colours for the more prominent marks and the wide button. Up
 * to 7% of the width the first colour is flat, and the last one is reached at 99%. As with `grad`,
 * the result belongs in `defs` and is used through its id.
 */
const action = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0.07" stop-color="${P.purple}"/><stop offset="0.5" stop-color="${P.red}"/><stop offset="0.99" stop-color="${P.pink}"/></linearGradient>`;
/**
 * Wraps a body and its definitions into a complete SVG document. `w` and `h` are the output size,
 * while `view` sets the coordinates the body is drawn in. By default they agree, one unit per
 * pixel; with 72 × 72 and a view of `0 0 24 24` each unit covers 3 pixels. The strings are
 * inserted as they are, so they must already be valid SVG markup.
 */
const svg = (w, h, body, defs = '', view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}"><defs>${defs}</defs>${body}</svg>`;
/** Icons are drawn on a 24 × 24 grid and rendered at three times their 24-point size. */
const icon = (body, defs = '') => ({ w: 72, h: 72, svg: svg(72, 72, body, defs, '0 0 24 24') });
/**
 * An outline-only path with round ends and corners. `fill="none"` matters: SVG otherwise fills a
 * path with black, which would turn an open line such as a chevron into a solid triangle. The
 * width is in view units, so 2 on the icon grid comes out 6 pixels wide.
 */
const stroke = (d, color = P.white, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A round backing for an icon, leaving 1 unit free on each side of the 24-unit grid. `fill` takes
 * a plain colour or a reference such as `url(#a)`; with a reference the caller must also pass the
 * matching gradient to `icon` as its definitions.
 */
const disc = (fill) => `<circle cx="12" cy="12" r="11" fill="${fill}"/>`;

/**
 * A full-screen picture: an opaque page colour with soft glows over it. A glow is a tuple of
 * centre x, centre y, radius, colour and opacity, the first three as fractions of the picture. On
 * 1125 × 2436 a radius of 0.6 therefore reaches 675 pixels sideways but about 1462 up and down, so
 * glows are tall ellipses, not circles.
 */
function background(w, h, glows) {
  // One radial gradient per glow, numbered `g0`, `g1` and so on from its position in the list. The
  // outer stop repeats the glow's own colour at zero opacity, so it fades away without shifting
  // towards another colour on the way.
  const g = glows
    .map(
      ([cx, cy, r, c, o], i) =>
        `<radialGradient id="g${i}" cx="${cx}" cy="${cy}" r="${r}"><stop offset="0" stop-color="${c}" stop-opacity="${o}"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`,
    )
    .join('');
  // One full-size rectangle per glow, matched to its gradient by the same index. Later glows are
  // painted over earlier ones, so the order of the list affects how overlapping colours mix.
  const rects = glows.map((_, i) => `<rect width="${w}" height="${h}" fill="url(#g${i})"/>`).join('');
  // The page-colour rectangle comes first, since SVG paints in document order; placed after the
  // glows it would cover them.
  return { w, h, svg: svg(w, h, `<rect width="${w}" height="${h}" fill="${P.page}"/>${rects}`, g) };
}

/** Glows over nothing, fading out downwards, to lie over the page's own colour. */
function fade(w, h, glows) {
  // The same tuples as in `background`, with ids starting with `f`. How far down the picture
  // reaches depends on the glows given: at a height of 900, a centre of 0.2 and a radius of 0.6
  // end at 180 + 540 = 720, and below that nothing is painted.
  const g = glows
    .map(
      ([cx, cy, r, c, o], i) =>
        `<radialGradient id="f${i}" cx="${cx}" cy="${cy}" r="${r}"><stop offset="0" stop-color="${c}" stop-opacity="${o}"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`,
    )
    .join('');
  // Each rectangle covers the whole picture but shows only where its gradient has opacity, so the
  // rest stays see-through.
  const rects = glows.map((_, i) => `<rect width="${w}" height="${h}" fill="url(#f${i})"/>`).join('');
  // No base rectangle goes in here, unlike in `background`; adding one would hide the page
  // beneath.
  return { w, h, svg: svg(w, h, rects, g) };
}

/**
 * Goes from (9, 5) to the tip at (16, 12) and back to (9, 19), so it is centred vertically on the
 * 24-unit grid.
 */
const chevronRight = stroke('M9 5l7 7-7 7');
/**
 * The mirror image of `chevronRight` about x = 12: 9 becomes 15 and the tip moves from 16 to 8. A
 * change to one needs the mirrored change in the other to keep the pair alike.
 */
const chevronLeft = stroke('M15 5l-7 7 7 7');
/**
 * A tick from (5.5, 12.5) down to (9.5, 16.5) and up to (18.5, 7.5). It is a function, so it must
 * be called even for the defaults; drawings that set it on a disc, a badge or in a ring often pass
 * a thinner width than 2.2.
 */
const check = (c = P.white, w = 2.2) => stroke('M5.5 12.5l4 4 9-9', c, w);
/**
 * Two crossing lines from 6 to 18, which centres the sign at (12, 12) inside a disc, a ring or a
 * rounded square. Only the colour can be chosen; the width stays 2.2.
 */
const plus = (c = P.white) => stroke('M12 6v12M6 12h12', c, 2.2);
/**
 * A slanted pencil outline, closed with `z`, plus a separate short line across its upper end. It
 * fills most of the grid, so `ai_edit` shrinks it to fit a disc: scaling by 0.75 and moving by 3
 * keeps the centre, as 12 × 0.75 + 3 = 12, and thins the line from 1.8 to 1.35.
 */
const pencil = (c = P.white) => stroke('M4 20l4.5-1 10-10-3.5-3.5-10 10L4 20zM13.5 7l3.5 3.5', c, 1.8);
/**
 * A four-pointed star centred on (x, y), with its tips `s` away. Both control points of each side
 * sit at only 0.2 × `s` from the centre on each axis, which pulls the sides inwards. With 12, 12
 * and 6 the tips are (12, 6), (18, 12), (12, 18) and (6, 12), and the first side bends towards
 * (13.2, 10.8). Keep the centre plus or minus `s` inside the view, or a tip is cut off.
 */
const sparkle = (x, y, s, c) =>
  `<path d="M${x} ${y - s}C${x + s * 0.2} ${y - s * 0.2} ${x + s * 0.2} ${y - s * 0.2} ${x + s} ${y}C${x + s * 0.2} ${y + s * 0.2} ${x + s * 0.2} ${y + s * 0.2} ${x} ${y + s}C${x - s * 0.2} ${y + s * 0.2} ${x - s * 0.2} ${y + s * 0.2} ${x - s} ${y}C${x - s * 0.2} ${y - s * 0.2} ${x - s * 0.2} ${y - s * 0.2} ${x} ${y - s}Z" fill="${c}"/>`;
/**
 * A scalloped seal with a white tick, shared by the two certification marks, which differ only in
 * their gradient. The outline is filled from `url(#b)`, so the definitions passed in must contain
 * a gradient with the id `b`; another id would leave the seal unpainted.
 */
const badge = (defs) =>
  icon(
    `<path d="M12 2l2.4 1.8 3 .1.9 2.8 2.4 1.8-1 2.9 1 2.9-2.4 1.8-.9 2.8-3 .1L12 22l-2.4-1.8-3-.1-.9-2.8-2.4-1.8 1-2.9-1-2.9 2.4-1.8.9-2.8 3-.1z" fill="url(#b)"/>${check(P.white, 2)}`,
    defs,
  );
/**
 * One hand drawn thumb up, turned half way round the grid's centre for thumb down. It is a
 * rotation, not an upside-down mirror image, so the cuff changes sides as well: its x range of 4.5
 * to 7 becomes 17 to 19.5.
 */
const thumb = (down) =>
  icon(
    `<g transform="${down ? 'rotate(180 12 12)' : ''}"><path d="M7 10.5v9H4.5v-9zM9 19.5h7.6a2 2 0 0 0 2-1.6l1.2-5.6a2 2 0 0 0-2-2.4h-4.3l.7-3.3a1.7 1.7 0 0 0-3.2-1.1L9 10.5z" fill="none" stroke="${P.lav}" stroke-width="1.7" stroke-linejoin="round"/></g>`,
  );

/**
 * Maps each picture's name to its size in pixels and its SVG source; an entry may add a `type`, as
 * `send_fail` does to ask for PNG. Each entry is a document of its own, so the id `a` can recur
 * between drawings but must be unique within one: `btn_bg` needs both `a` and `s`. Larger pictures
 * call `svg` directly, since `icon` fixes 72 × 72. In `create_audio_show` the two number lists
 * belong together: each bar starts half its height above 12, so 8 pairs with 16.
 */
export const drawings = {
  back_w: icon(chevronLeft),
  yes: icon(check()),
  close: icon(stroke('M6.5 6.5l11 11M17.5 6.5l-11 11')),
  close_icon: icon(
    `<circle cx="12" cy="12" r="10" fill="rgba(255,255,255,0.16)"/>${stroke('M8.5 8.5l7 7M15.5 8.5l-7 7', P.white, 1.8)}`,
  ),
  next: icon(chevronRight),
  select_next: icon(`${disc('url(#a)')}${stroke('M10 7.5l4.5 4.5-4.5 4.5')}`, grad('a')),
  ai_next: icon(`<circle cx="12" cy="12" r="11" fill="rgba(44,50,65,0.8)"/>${stroke('M10 7.5l4.5 4.5-4.5 4.5')}`),
  ai_last: icon(`<circle cx="12" cy="12" r="11" fill="rgba(44,50,65,0.8)"/>${stroke('M14 7.5L9.5 12l4.5 4.5')}`),
  coin: icon(
    `<circle cx="12" cy="12" r="10.5" fill="url(#a)"/><circle cx="12" cy="12" r="7.6" fill="none" stroke="#FFF3C4" stroke-width="1.2" opacity="0.8"/>${stroke('M8.6 8.6L12 16l3.4-7.4', '#8A5A00', 2)}`,
    grad('a', '#FFE27A', '#FFA928'),
  ),
  female: icon(
    `<circle cx="12" cy="9" r="5.5" fill="none" stroke="#FF6FB5" stroke-width="2"/>${stroke('M12 14.5V22M8.8 18.5h6.4', '#FF6FB5', 2)}`,
  ),
  add_playing: icon(
    `<circle cx="12" cy="12" r="10.5" fill="rgba(255,255,255,0.22)"/><path d="M9.8 7.6l6.6 4.4-6.6 4.4z" fill="${P.white}"/>`,
  ),
  add_stop: icon(
    `<circle cx="12" cy="12" r="10.5" fill="rgba(255,255,255,0.22)"/><rect x="8.6" y="7.6" width="2.4" height="8.8" rx="1" fill="${P.white}"/><rect x="13" y="7.6" width="2.4" height="8.8" rx="1" fill="${P.white}"/>`,
  ),
  login_agreement_selected: icon(`${disc('url(#a)')}${check(P.white, 2)}`, grad('a')),
  message_hide: icon(
    `${stroke('M2.5 12s3.5-6 9.5-6 9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z', P.lav, 1.7)}<circle cx="12" cy="12" r="2.6" fill="${P.lav}"/>${stroke('M4 20L20 4', P.lav, 1.7)}`,
  ),
  icon_private_character: icon(
    `<rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="url(#a)"/>${stroke('M8 10.5V8a4 4 0 0 1 8 0v2.5', P.lav, 2)}<circle cx="12" cy="15.5" r="1.6" fill="${P.white}"/>`,
    grad('a'),
  ),
  icon_public_character: icon(
    `<circle cx="12" cy="12" r="9.5" fill="url(#a)"/>${stroke('M2.5 12h19M12 2.5c2.8 2.8 4 6 4 9.5s-1.2 6.7-4 9.5c-2.8-2.8-4-6-4-9.5s1.2-6.7 4-9.5z', P.white, 1.5)}`,
    grad('a'),
  ),
  home_hot: icon(
    `<path d="M12 2.5c.6 3.2 4.8 5.2 4.8 10.2a4.8 4.8 0 0 1-9.6 0c0-2 1-3.4 2-4.4.2 1.6 1 2.6 2 2.6-.6-3 .3-6 .8-8.4z" fill="url(#a)"/>`,
    grad('a', '#FFB347', P.red, 0, 1),
  ),
  home_certified: badge(grad('b')),
  vora_certified: badge(grad('b', P.purple, P.pink)),
  biaotai1: thumb(true),
  biaotai2: thumb(false),
  add_icon: icon(`${disc('url(#a)')}${plus()}`, grad('a')),
  ai_add: icon(
    `<circle cx="12" cy="12" r="10.5" fill="none" stroke="${P.lav}" stroke-width="1.5" stroke-dasharray="3 2.4"/>${plus(P.lav)}`,
  ),
  vorantis_logo: icon(
    `<rect x="1" y="1" width="22" height="22" rx="6" fill="url(#a)"/>${stroke('M7 7.5l5 10 5-10', P.white, 2.6)}${sparkle(18, 5.5, 2, '#FFFFFF')}`,
    grad('a', P.violet, P.pink),
  ),
  sign_icon: icon(
    `<rect x="3.5" y="5" width="17" height="15" rx="3" fill="none" stroke="${P.white}" stroke-width="1.7"/>${stroke('M8 3v4M16 3v4M3.5 10h17', P.white, 1.7)}${stroke('M9 15l2 2 4-4', P.white, 1.7)}`,
  ),
  // The Mine tab's rows and the profile pages.
  wallet: icon(
    `<rect x="3" y="6" width="18" height="13" rx="3" fill="none" stroke="${P.lav}" stroke-width="1.7"/>${stroke('M6 6l9-2.5 1 2.5', P.lav, 1.7)}<rect x="14.5" y="10.5" width="6.5" height="4.5" rx="1.5" fill="url(#a)"/>`,
    grad('a', '#FFE27A', '#FFA928'),
  ),
  files: icon(
    `<rect x="4" y="3.5" width="13" height="17" rx="2.5" fill="none" stroke="${P.lav}" stroke-width="1.7"/><circle cx="10.5" cy="10" r="2.6" fill="url(#a)"/>${stroke('M6.8 17c.8-2.2 2.2-3.2 3.7-3.2s2.9 1 3.7 3.2', P.lav, 1.5)}${stroke('M19.5 7v12.5a1.5 1.5 0 0 1-1.5 1.5H8', P.lav, 1.4)}`,
    grad('a'),
  ),
  edit_profile: icon(
    `<circle cx="10" cy="8" r="4" fill="none" stroke="${P.lav}" stroke-width="1.7"/>${stroke('M3.5 20c.9-3.6 3.4-5.5 6.5-5.5 1.4 0 2.6.4 3.6 1.1', P.lav, 1.7)}${stroke('M14.5 20.5l.6-2.4 4.6-4.6 1.8 1.8-4.6 4.6z', P.pink, 1.5)}`,
  ),
  certified: icon(
    `<path d="M12 2.5l7.5 3v5.8c0 4.6-3.1 8.4-7.5 10.2-4.4-1.8-7.5-5.6-7.5-10.2V5.5z" fill="none" stroke="${P.lav}" stroke-width="1.7" stroke-linejoin="round"/>${stroke('M8.5 12l2.5 2.5 4.5-5', P.pink, 1.9)}`,
  ),
  influtencerCenter: icon(
    `<path d="M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.4 6.8 19.1l1-5.8-4.3-4.1 5.9-.8z" fill="url(#a)" stroke="${P.lav}" stroke-width="1.2" stroke-linejoin="round"/>`,
    grad('a', P.violet, P.pink),
  ),
  experience_icon: icon(
    `<circle cx="8.5" cy="9" r="3" fill="none" stroke="${P.lav}" stroke-width="1.6"/><circle cx="16" cy="8" r="2.5" fill="none" stroke="${P.lav}" stroke-width="1.6"/>${stroke('M3 19c.7-3 2.8-4.6 5.5-4.6S13.3 16 14 19', P.lav, 1.6)}${stroke('M14.5 13.6c.5-.2 1-.3 1.5-.3 2.3 0 4.1 1.4 4.8 4.2', P.lav, 1.6)}`,
  ),
  feedback_icon: icon(
    `<path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5z" fill="none" stroke="${P.lav}" stroke-width="1.7" stroke-linejoin="round"/>${stroke('M8 8.5h8M8 12h5', P.pink, 1.7)}`,
  ),
  userCopy: icon(
    `<rect x="8" y="8" width="12" height="12" rx="2.5" fill="none" stroke="${P.lav}" stroke-width="1.7"/>${stroke('M16 5.5V5a1.5 1.5 0 0 0-1.5-1.5h-9A1.5 1.5 0 0 0 4 5v9a1.5 1.5 0 0 0 1.5 1.5H6', P.lav, 1.7)}`,
  ),
  login_agreement_unselected: icon(
    `<circle cx="12" cy="12" r="10.2" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="1.6"/>`,
  ),
  setting: icon(
    `<path d="M12 3.5l1.6.3.5 2 1.7.9 2-.7 1.1 1.2-.7 2 .9 1.7 2 .5.3 1.6-.3 1.6-2 .5-.9 1.7.7 2-1.1 1.2-2-.7-1.7.9-.5 2-1.6.3-1.6-.3-.5-2-1.7-.9-2 .7-1.1-1.2.7-2-.9-1.7-2-.5L3.5 12l.3-1.6 2-.5.9-1.7-.7-2 1.1-1.2 2 .7 1.7-.9.5-2z" fill="none" stroke="${P.white}" stroke-width="1.5" stroke-linejoin="round"/><circle cx="12" cy="12" r="3" fill="none" stroke="${P.white}" stroke-width="1.5"/>`,
  ),
  reload_icon: icon(stroke('M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5', P.lav, 2)),
  pic_ai: icon(
    `<rect x="3" y="4.5" width="18" height="15" rx="3" fill="none" stroke="${P.white}" stroke-width="1.6"/>${stroke('M5.5 17l4.5-5 3.5 3.5 2-2 3 3.5', P.white, 1.6)}${sparkle(16.5, 8.5, 2.2, P.lav)}`,
  ),
  morewebp: icon(
    `<circle cx="6" cy="12" r="1.8" fill="${P.white}"/><circle cx="12" cy="12" r="1.8" fill="${P.white}"/><circle cx="18" cy="12" r="1.8" fill="${P.white}"/>`,
  ),
  login_tiko: icon(`${disc('#23252F')}${stroke('M10.5 16.5a2 2 0 1 1 0-.1V7l5 1.5', P.white, 1.8)}`),
  login_other_wechat: icon(
    `${disc('#2FBF71')}<ellipse cx="10" cy="10.5" rx="5" ry="4" fill="${P.white}"/><ellipse cx="14.5" cy="14" rx="4.2" ry="3.4" fill="#E8FFF1"/>`,
  ),
  login_android_wechat: icon(
    `${disc('#2FBF71')}<ellipse cx="10" cy="10.5" rx="5" ry="4" fill="${P.white}"/><ellipse cx="14.5" cy="14" rx="4.2" ry="3.4" fill="#E8FFF1"/>`,
  ),
  login_other_visitor: icon(
    `${disc('#3A4052')}<circle cx="12" cy="9.5" r="3.3" fill="${P.white}"/><path d="M5.8 18.5a6.2 6.2 0 0 1 12.4 0z" fill="${P.white}"/>`,
  ),
  login_other_apple: icon(
    `${disc('#111111')}<rect x="8" y="5.5" width="8" height="13" rx="2" fill="none" stroke="${P.white}" stroke-width="1.5"/><circle cx="12" cy="16" r="0.9" fill="${P.white}"/>`,
  ),
  login_select_zone: icon(stroke('M7 10l5 5 5-5', P.white, 2)),
  line_left: {
    w: 180,
    h: 6,
    svg: svg(
      180,
      6,
      `<rect x="0" y="2" width="180" height="2" rx="1" fill="url(#a)"/>`,
      grad('a', 'rgba(181,177,255,0)', P.lav, 1, 0),
    ),
  },
  line_right: {
    w: 180,
    h: 6,
    svg: svg(
      180,
      6,
      `<rect x="0" y="2" width="180" height="2" rx="1" fill="url(#a)"/>`,
      grad('a', P.lav, 'rgba(181,177,255,0)', 1, 0),
    ),
  },
  icon_pref_tag: icon(
    `<path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3-8.7 8.7z" fill="url(#a)"/><circle cx="8" cy="8" r="1.6" fill="${P.white}"/>`,
    grad('a'),
  ),
  // Shown large over the feed, so drawn at a size of its own.
  home_tips: (() => {
    // The function is called on the spot, so the entry holds its result, a plain picture object
    // like the others. It gives the body and its gradient names before they go to `svg`. The
    // hand's fill runs from yellow at the top to pink at the bottom.
    const [body, defs] = [
      `${stroke('M4.5 9.5L2 12l2.5 2.5M19.5 9.5L22 12l-2.5 2.5', P.lav, 1.6)}${stroke('M6 12h3M15 12h3', P.lav, 1.6)}<path d="M11 6.5a1.2 1.2 0 0 1 2.4 0V12l.4-.2a1.2 1.2 0 0 1 1.6.5l.2.4.3-.1a1.2 1.2 0 0 1 1.5.7l.6 1.6c.4 1.2.3 2.6-.3 3.7l-.6 1.1a1.5 1.5 0 0 1-1.3.8h-3.6a1.5 1.5 0 0 1-1.2-.6l-2.6-3.4a1.2 1.2 0 0 1 1.8-1.5L11 16z" fill="url(#a)"/>`,
      grad('a', '#FFE27A', P.pink, 0, 1),
    ];
    // Still drawn on the 24-unit grid, but at 20 pixels per unit instead of an icon's 3, so the
    // 1.6-unit arrows come out 32 pixels thick.
    return { w: 480, h: 480, svg: svg(480, 480, body, defs, '0 0 24 24') };
  })(),
  '18+': icon(
    `<rect x="1.5" y="4" width="21" height="16" rx="5" fill="url(#a)"/><text x="12" y="15.6" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="9.5" font-weight="700" fill="${P.white}">18+</text>`,
    grad('a', P.red, P.pink),
  ),
  icon_ai_invalid: icon(
    `${disc('#6B6F7B')}<circle cx="12" cy="12" r="6" fill="none" stroke="${P.white}" stroke-width="2"/>${stroke('M7.8 16.2l8.4-8.4')}`,
  ),
  icon_ai_deleted: icon(
    `${disc('#C2344F')}${stroke('M8 8.5h8M10.5 8.5V7h3v1.5M9 8.5l.6 8.5h4.8l.6-8.5', P.white, 1.6)}`,
  ),
  // The voice control at rest: a play mark beside still sound bars.
  home_pause: icon(
    `<circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)"/><path d="M9.5 7.5v9l7-4.5z" fill="${P.white}"/>`,
  ),
  home_audio_pause: icon(
    `${disc('url(#a)')}<rect x="7" y="10" width="2" height="4" rx="1" fill="${P.white}"/><rect x="11" y="7.5" width="2" height="9" rx="1" fill="${P.white}"/><rect x="15" y="9" width="2" height="6" rx="1" fill="${P.white}"/>`,
    grad('a'),
  ),
  // The coin history's free-chat mark: the free-chat bubble, plainer, for a small size.
  free_chat_1: icon(
    `<path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z" fill="url(#a)"/>${stroke('M8 11.5h8', P.white, 1.8)}`,
    grad('a', P.violet, P.pink),
  ),
  // The empty list: an open tray with a few sparks above it (190 × 130 points, drawn at twice that).
  xf_empty: {
    w: 380,
    h: 260,
    svg: svg(
      380,
      260,
      `<path d="M70 150l40-70h160l40 70v60a14 14 0 0 1-14 14H84a14 14 0 0 1-14-14z" fill="${P.card}"/><path d="M70 150h80l14 26h52l14-26h80" fill="none" stroke="url(#a)" stroke-width="6" stroke-linejoin="round"/><circle cx="150" cy="50" r="7" fill="${P.lav}" opacity="0.6"/><circle cx="236" cy="36" r="10" fill="${P.violet}" opacity="0.5"/><circle cx="196" cy="60" r="5" fill="${P.pink}" opacity="0.6"/>`,
      grad('a', P.violet, P.blue, 1, 0),
    ),
  },
  free_chat_2: icon(
    `<path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z" fill="url(#a)"/>${sparkle(12, 11.5, 3.2, P.white)}`,
    action('a'),
  ),
  edit: icon(pencil()),
  ai_edit: icon(`${disc('rgba(44,50,65,0.85)')}<g transform="translate(3 3) scale(0.75)">${pencil()}</g>`),
  creation: icon(`${sparkle(10, 13, 7, 'url(#a)')}${sparkle(18.5, 5.5, 3, P.lav)}`, grad('a')),
  create_ai: icon(`<rect x="2" y="2" width="20" height="20" rx="6" fill="url(#a)"/>${plus()}`, action('a')),
  create_ai_1: icon(
    `<rect x="2" y="2" width="20" height="20" rx="6" fill="url(#a)"/>${sparkle(12, 12, 6, P.white)}`,
    grad('a'),
  ),
  create_audio_show: icon(
    `${[4, 8, 12, 16, 20].map((x, i) => `<rect x="${x - 1}" y="${12 - [3, 6, 8, 5, 2.5][i]}" width="2" height="${[6, 12, 16, 10, 5][i]}" rx="1" fill="url(#a)"/>`).join('')}`,
    grad('a', P.violet, P.pink, 1, 0),
  ),
  create_audio_mic: icon(
    `<rect x="8.5" y="3" width="7" height="11.5" rx="3.5" fill="url(#a)"/>${stroke('M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3', P.white, 1.8)}`,
    grad('a'),
  ),
  Date: icon(
    `<rect x="3" y="5" width="18" height="15.5" rx="3" fill="url(#a)"/>${stroke('M8 3v4M16 3v4', P.white, 1.8)}<path d="M12 17.5l-3.3-3.2a2 2 0 0 1 3.3-2.3 2 2 0 0 1 3.3 2.3z" fill="${P.white}"/>`,
    action('a'),
  ),
  default_image: {
    w: 300,
    h: 300,
    svg: svg(
      300,
      300,
      `<rect width="300" height="300" fill="#2C234D"/><circle cx="150" cy="120" r="46" fill="#392F64"/><path d="M62 262a88 88 0 0 1 176 0z" fill="#392F64"/>`,
    ),
  },
  btn_bg: {
    w: 975,
    h: 144,
    svg: svg(
      975,
      144,
      `<rect width="975" height="144" rx="72" fill="url(#a)"/><rect x="6" y="4" width="963" height="64" rx="32" fill="url(#s)"/>`,
      `${action('a')}${grad('s', 'rgba(255,255,255,0.28)', 'rgba(255,255,255,0)', 0, 1)}`,
    ),
  },
  // Chat bubbles: the multi-select boxes, the failure mark, the voice icon and the long-press menu.
  select_item: icon(`${disc('url(#a)')}${check(P.white, 2.2)}`, grad('a')),
  // The report page's radio: a ring, and the ring filled with a centre dot when chosen.
  report_select: icon(
    `<circle cx="12" cy="12" r="10.2" fill="none" stroke="url(#a)" stroke-width="1.8"/><circle cx="12" cy="12" r="5.6" fill="url(#a)"/>`,
    grad('a'),
  ),
  report_no_select: icon(
    `<circle cx="12" cy="12" r="10.2" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="1.6"/>`,
  ),
  select_item_no: icon(`<circle cx="12" cy="12" r="10.2" fill="none" stroke="${P.lav}" stroke-width="1.6"/>`),
  // The chat's failure mark is looked up as a PNG.
  send_fail: {
    ...icon(
      `${disc('#EE2F5D')}<path d="M12 6.5v7" stroke="${P.white}" stroke-width="2.4" stroke-linecap="round"/><circle cx="12" cy="17.3" r="1.4" fill="${P.white}"/>`,
    ),
    type: 'png',
  },
  audio_show: icon(
    `<circle cx="6" cy="12" r="1.8" fill="${P.white}"/>${stroke('M10 8.2a5.4 5.4 0 0 1 0 7.6', P.white, 2)}${stroke('M13.6 5.2a9.6 9.6 0 0 1 0 13.6', P.white, 2)}`,
  ),
  copy: icon(
    `<rect x="8.5" y="8.5" width="11" height="11" rx="2.5" fill="none" stroke="${P.white}" stroke-width="1.8"/>${stroke('M15.5 5.5v-.5a1.8 1.8 0 0 0-1.8-1.8H6.3A1.8 1.8 0 0 0 4.5 5v7.5a1.8 1.8 0 0 0 1.8 1.8h.7', P.white, 1.8)}`,
  ),
  delete: icon(
    `${stroke('M4.5 6.5h15M9.5 6.5V4.8h5v1.7M6.5 6.5l.9 12.2a1.6 1.6 0 0 0 1.6 1.5h6a1.6 1.6 0 0 0 1.6-1.5l.9-12.2M10 10.5v6M14 10.5v6', P.white, 1.8)}`,
  ),
  select: icon(
    `<circle cx="12" cy="12" r="8.5" fill="none" stroke="${P.white}" stroke-width="1.8"/>${check(P.white, 1.9)}`,
  ),
  hide: icon(
    `${stroke('M3 12s3.3-6 9-6 9 6 9 6-3.3 6-9 6-9-6-9-6z', P.white, 1.8)}<circle cx="12" cy="12" r="2.6" fill="${P.white}"/>${stroke('M4.5 19.5l15-15', P.white, 1.8)}`,
  ),
  word: icon(`${stroke('M5 6.5h14M12 6.5v12M8.5 18.5h7', P.white, 2)}`),
  icon_angry_emoji: icon(
    `<circle cx="12" cy="12" r="10.5" fill="#FF6B4A"/>${stroke('M7 8.2l3 1.6M17 8.2l-3 1.6', '#3A1A12', 1.6)}<circle cx="9" cy="11.5" r="1.2" fill="#3A1A12"/><circle cx="15" cy="11.5" r="1.2" fill="#3A1A12"/>${stroke('M8.5 17a4.5 3 0 0 1 7 0', '#3A1A12', 1.6)}`,
  ),
  icon_boring_emoji: icon(
    `<circle cx="12" cy="12" r="10.5" fill="#FFC94A"/>${stroke('M7.5 10.5h3M13.5 10.5h3M9 16h6', '#4A3410', 1.6)}`,
  ),
  icon_happy_emoji: icon(
    `<circle cx="12" cy="12" r="10.5" fill="#FFD84A"/>${stroke('M7.5 10a1.6 1.6 0 0 1 3 0M13.5 10a1.6 1.6 0 0 1 3 0', '#4A3410', 1.6)}<path d="M7.5 13.5h9a4.5 4.5 0 0 1-9 0z" fill="#4A3410"/>`,
  ),
  // The record button's microphone: ready, and held back while a reply is pending.
  mic_icon: icon(
    `<rect x="9" y="3.5" width="6" height="10.5" rx="3" fill="${P.white}"/>${stroke('M6 11.5a6 6 0 0 0 12 0M12 17.5v3M9 20.5h6', P.white, 1.8)}`,
  ),
  mic_icon_h: icon(
    `<rect x="9" y="3.5" width="6" height="10.5" rx="3" fill="rgba(255,255,255,0.35)"/>${stroke('M6 11.5a6 6 0 0 0 12 0M12 17.5v3M9 20.5h6', 'rgba(255,255,255,0.35)', 1.8)}`,
  ),
  // The input bar's round button: send (ready, and held back while a reply is pending) and voice.
  chat_send_h: icon(
    `${disc('url(#sendG)')}${stroke('M7 12h9M12.5 8l4 4-4 4', P.white, 2)}`,
    grad('sendG', P.violet, P.pink),
  ),
  chat_send: icon(`${disc('rgba(255,255,255,0.16)')}${stroke('M7 12h9M12.5 8l4 4-4 4', 'rgba(255,255,255,0.4)', 2)}`),
  input_audio_h: icon(
    `${disc('url(#micG)')}<rect x="10" y="6" width="4" height="7.5" rx="2" fill="${P.white}"/>${stroke('M7.8 11.5a4.2 4.2 0 0 0 8.4 0M12 15.7v2.3', P.white, 1.5)}`,
    grad('micG', P.violet, P.blue),
  ),
  input_audio: icon(
    `${disc('rgba(255,255,255,0.16)')}<rect x="10" y="6" width="4" height="7.5" rx="2" fill="rgba(255,255,255,0.4)"/>${stroke('M7.8 11.5a4.2 4.2 0 0 0 8.4 0M12 15.7v2.3', 'rgba(255,255,255,0.4)', 1.5)}`,
  ),
  // The chat's top glow: the usual one, and a warmer one for crush mode.
  chat_top_bg1: fade(1125, 900, [
    [0.2, 0.05, 0.7, P.violet, 0.45],
    [0.9, 0.2, 0.6, P.blue, 0.3],
  ]),
  chat_top_bg: fade(1125, 900, [
    [0.2, 0.05, 0.7, P.pink, 0.45],
    [0.9, 0.2, 0.6, P.red, 0.3],
  ]),
  home_bg: background(1125, 2436, [
    [0.15, 0.1, 0.6, P.purple, 0.45],
    [0.9, 0.35, 0.55, P.blue, 0.3],
    [0.5, 0.95, 0.6, P.pink, 0.2],
  ]),
  ai_home_bg: background(1125, 2436, [
    [0.8, 0.05, 0.6, P.pink, 0.35],
    [0.1, 0.5, 0.6, P.violet, 0.3],
  ]),
  login_bg_1: background(1125, 2436, [
    [0.5, 0.25, 0.7, P.violet, 0.5],
    [0.1, 0.75, 0.5, P.pink, 0.3],
    [0.95, 0.9, 0.5, P.blue, 0.3],
  ]),
  // The chat menu, the invitations and the selection bar.
  icon_chat_refresh: icon(stroke('M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4h-4', P.white, 1.9)),
  chat_report: icon(`${stroke('M5 21V4.5M5 5h10.5l-2 3.5 2 3.5H5', P.white, 1.9)}`),
  share_chat: icon(`${stroke('M12 14.5V3.5M8 7.5l4-4 4 4M7 10.5H5.5v9h13v-9H17', P.white, 1.8)}`),
  delete_g: icon(
    `${stroke('M4.5 6.5h15M9.5 6.5V4.8h5v1.7M6.5 6.5l.9 12.2a1.6 1.6 0 0 0 1.6 1.5h6a1.6 1.6 0 0 0 1.6-1.5l.9-12.2M10 10.5v6M14 10.5v6', '#EE2F5D', 1.8)}`,
  ),
  // Standing over the invitation card's upper edge: two hearts for a date, a mask for a role play.
  date_logo: {
    w: 360,
    h: 360,
    svg: svg(
      360,
      360,
      `<circle cx="12" cy="12" r="11" fill="url(#a)"/><circle cx="12" cy="12" r="9.2" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="0.6"/><path d="M10 17.2l-3.6-3.5a2.2 2.2 0 0 1 3.6-2.6 2.2 2.2 0 0 1 3.6 2.6z" fill="${P.white}"/><path d="M15.2 13.6l-2.2-2.1a1.4 1.4 0 0 1 2.2-1.6 1.4 1.4 0 0 1 2.2 1.6z" fill="#FFD1F3"/>${sparkle(6.5, 7, 1.4, '#FFE27A')}`,
      action('a'),
      '0 0 24 24',
    ),
  },
  role_play_logo: {
    w: 360,
    h: 360,
    svg: svg(
      360,
      360,
      `<circle cx="12" cy="12" r="11" fill="url(#a)"/><circle cx="12" cy="12" r="9.2" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="0.6"/><path d="M5.5 8.5c2.2-1 4.4-1.3 6.5-1.3s4.3.3 6.5 1.3c0 4.6-2.6 8.3-6.5 8.3S5.5 13.1 5.5 8.5z" fill="${P.white}"/><ellipse cx="9.3" cy="10.8" rx="1.3" ry="0.9" fill="#5B3BD6"/><ellipse cx="14.7" cy="10.8" rx="1.3" ry="0.9" fill="#5B3BD6"/>${stroke('M9.8 13.8q2.2 1.4 4.4 0', '#5B3BD6', 0.9)}${sparkle(18.5, 5.5, 1.4, '#FFE27A')}`,
      grad('a', P.violet, P.pink),
      '0 0 24 24',
    ),
  },
};
