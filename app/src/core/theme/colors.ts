/** Colours shared by the dialogs and many screens. */
export const AppColors = Object.freeze({
  /** Cards and dialogs. */
  surface: '#2C3241',
  /** Page background. */
  pageBackground: '#1A1E28',
  /** The default gradient of the gradient button, with its stops. */
  defaultGradient: Object.freeze(['#9780FF', '#5694FF']),
  defaultGradientStops: Object.freeze([0.18, 0.75]),
  /** The action gradient that screens pass for their primary buttons. */
  actionGradient: Object.freeze(['#8D2CFF', '#EE2F5D', '#FF27D0']),
  /** The stops the dialogs pass with the action gradient. */
  actionGradientStops: Object.freeze([0.07, 0.5, 0.99]),
  cursor: '#3874FF',
  spinner: '#6163C1',
  lavender: '#B5B1FF',
});

/** "#RRGGBB" or "#AARRGGBB"-style ARGB number (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
