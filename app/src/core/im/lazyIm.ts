/**
 * The IM layer, loaded with its first use: no first screen needs its code before it is drawn, and
 * the IM start itself runs after the first frame.
 */
export const imManager = () => import('./ImManagerUtils').then((m) => m.ImManagerUtils);
