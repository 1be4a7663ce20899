import type { ServiceArea } from './context.js';
import analytics from './routes/analytics.js';
import apiAiCharacters from './routes/api-ai-characters.js';
import apiAiPictures from './routes/api-ai-pictures.js';
import apiAiVoice from './routes/api-ai-voice.js';
import apiChat from './routes/api-chat.js';
import apiChatPictures from './routes/api-chat-pictures.js';
import apiHome from './routes/api-home.js';
import apiUser from './routes/api-user.js';
import control from './routes/control.js';
import health from './routes/health.js';
import im from './routes/im.js';
import shareLinks from './routes/share-links.js';
import signinProvider from './routes/signin-provider.js';
import signing from './routes/signing.js';
import upload from './routes/upload.js';
import userInit from './routes/user-init.js';
import webPages from './routes/web-pages.js';

/**
 * The areas in the order they are registered. Fault injection comes first so a fault can stand in
 * for a whole request, the signing check second so every API handler knows its caller; the upload
 * area registers the multipart parser that later areas find.
 */
export const SERVICE_AREAS: readonly { name: string; area: ServiceArea }[] = [
  { name: 'control', area: control },
  { name: 'signing', area: signing },
  { name: 'analytics', area: analytics },
  { name: 'api-ai-characters', area: apiAiCharacters },
  { name: 'api-ai-pictures', area: apiAiPictures },
  { name: 'api-ai-voice', area: apiAiVoice },
  { name: 'api-chat', area: apiChat },
  { name: 'api-chat-pictures', area: apiChatPictures },
  { name: 'api-home', area: apiHome },
  { name: 'share-links', area: shareLinks },
  { name: 'api-user', area: apiUser },
  { name: 'health', area: health },
  { name: 'im', area: im },
  { name: 'signin-provider', area: signinProvider },
  { name: 'upload', area: upload },
  { name: 'user-init', area: userInit },
  { name: 'web-pages', area: webPages },
];
