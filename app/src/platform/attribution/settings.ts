/**
 * The attribution credentials of this build. The defaults are the local service's own tokens;
 * a build for a real environment sets the VITE_ variables.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const AttributionSettings = {
  appToken: env.VITE_ATTRIBUTION_TOKEN ?? 'vrnts0local0',
  appStartEventToken: env.VITE_ATTRIBUTION_EVENT_APP_START ?? 'vrst01',
  homeViewEventToken: env.VITE_ATTRIBUTION_EVENT_HOME_VIEW ?? 'vrhv01',
};
