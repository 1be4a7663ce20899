/**
 * The attribution credentials and service of this build. The defaults are the local service's
 * own; a build for a real environment sets the VITE_ variables.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

export const AttributionSettings = {
  appToken: env.VITE_ATTRIBUTION_TOKEN ?? 'vrnts0local0',
  appStartEventToken: env.VITE_ATTRIBUTION_EVENT_APP_START ?? 'vrst01',
  homeViewEventToken: env.VITE_ATTRIBUTION_EVENT_HOME_VIEW ?? 'vrhv01',
  get server(): string {
    return env.VITE_ATTRIBUTION_SERVER ?? origin();
  },
};
