/**
 * The largest body each kind of route reads into memory. A route that names none takes the
 * default; uploads and the friend's recording stream to disk under limits of their own.
 */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** A few short fields: the device's first call, the local sign-in's token. */
export const SMALL_BODY_LIMIT = 4 * 1024;
/** Test-mode control bodies: seeded histories and scripted replies. */
export const CONTROL_BODY_LIMIT = 1024 * 1024;
