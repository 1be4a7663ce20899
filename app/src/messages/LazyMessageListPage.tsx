import type { Ref } from 'react';
import { lazyPage } from '../router/lazyPage';
import type { MessageListHandle } from './MessageListPage';

// The conversation list is its own chunk: the first screen never waits for it. Its own background
// shows while the code arrives: no spinner for a wait this short.
export const LazyMessageListPage = lazyPage<{ ref?: Ref<MessageListHandle> }>(() =>
  import('./MessageListPage').then((m) => m.default),
);
