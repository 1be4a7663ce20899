import { lazy, Suspense } from 'react';
import type { ChatPageProps } from './ChatPage';

// The chat loads on demand with its list and recorder code, so the first screen waits for less.
const Chat = lazy(() => import('./ChatPage').then((m) => ({ default: m.ChatPage })));

export function LazyChatPage(props: ChatPageProps) {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />}>
      <Chat {...props} />
    </Suspense>
  );
}
