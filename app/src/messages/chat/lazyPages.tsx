import { lazyPage, loadingCover } from '../../router/lazyPage';

// The chat loads on demand with its list and recorder code, so the first screen waits for less.
export const LazyChatPage = lazyPage(() => import('./ChatPage').then((m) => m.ChatPage), loadingCover);
