/**
 * Per-environment configuration. The defaults point every host at the origin the app is served
 * from (the local service), so the app works on any port; a build can override a value through
 * the matching VITE_ variable.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

const pick = (key: string, fallback: string): string => env[key] ?? fallback;

export const AppConfig = {
  get apiHostOverseasProd() {
    return pick('VITE_API_HOST_OVERSEAS_PROD', origin());
  },
  get apiHostOverseasTest() {
    return pick('VITE_API_HOST_OVERSEAS_TEST', origin());
  },
  get apiHostDomesticProd() {
    return pick('VITE_API_HOST_DOMESTIC_PROD', origin());
  },
  get apiHostDomesticTest() {
    return pick('VITE_API_HOST_DOMESTIC_TEST', origin());
  },
  /** The fixed host of the agreement, privacy, authorization and content-guideline pages. */
  get webPageHost() {
    return pick('VITE_WEB_PAGE_HOST', origin());
  },
  get h5HostProd() {
    return pick('VITE_H5_HOST_PROD', origin());
  },
  get h5HostTest() {
    return pick('VITE_H5_HOST_TEST', origin());
  },
  /** Shared with the service (VORANTIS_SIGN_SALT there). */
  signSalt: pick('VITE_SIGN_SALT', '5f0c2a8e9b7d4c31a6e8f2d0b9c7a415'),
  imAppId: Number(pick('VITE_IM_APP_ID', '1600000001')),
  get analyticsServer() {
    return pick('VITE_ANALYTICS_SERVER', origin());
  },
  attributionToken: pick('VITE_ATTRIBUTION_TOKEN', 'vrnts0local0'),
  pushBusinessIdAndroid: Number(pick('VITE_PUSH_BUZ_ID_ANDROID', '10001')),
  pushBusinessIdIos: Number(pick('VITE_PUSH_BUZ_ID_IOS', '10002')),
  pushBusinessIdIosSecond: Number(pick('VITE_PUSH_BUZ_ID_IOS_SECOND', '10003')),
  /** Voice files uploaded to the service are served under this address. */
  get audioBaseUrl() {
    return pick('VITE_AUDIO_BASE_URL', `${origin()}/audio/source/`);
  },
  get defaultGroupInviteUrl() {
    return pick('VITE_DEFAULT_GROUP_URL', `${origin()}/web/group-invite.html`);
  },
  /** How long the chat waits for a character's reply before it lets the user send again. */
  chatReplyTimeoutMs: Number(pick('VITE_CHAT_REPLY_TIMEOUT_MS', '60000')),
  supportEmail: pick('VITE_SUPPORT_EMAIL', 'support@vorantis.app'),
  /** The cloud-messaging topic every phone subscribes to at start-up. */
  appTopic: pick('VITE_APP_TOPIC', 'Vorantis'),
};
