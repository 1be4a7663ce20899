/**
 * Whether this is a debug run (the `ISDEBUG` preference, read at start-up). Its own module so the
 * request layer can read it without importing `InitManager`, which starts that layer.
 */
export const debugMode = { on: false };
