import { lazy, Suspense } from 'react';
import type { DialogueExamplePageProps } from './dialogue_example/DialogueExamplePage';
import type { NewCreateAiPageProps } from './new_create_ai/NewCreateAiPage';

// The wizard loads when first opened, so the first screen waits for less code.
const Wizard = lazy(() => import('./new_create_ai/NewCreateAiPage').then((m) => ({ default: m.NewCreateAiPage })));

const DialogueEditor = lazy(() =>
  import('./dialogue_example/DialogueExamplePage').then((m) => ({ default: m.DialogueExamplePage })),
);

const blank = <div style={{ width: '100%', height: '100%', background: '#1a1e28' }} />;

export function LazyNewCreateAiPage(props: NewCreateAiPageProps) {
  return (
    <Suspense fallback={blank}>
      <Wizard {...props} />
    </Suspense>
  );
}

export function LazyDialogueExamplePage(props: DialogueExamplePageProps) {
  return (
    <Suspense fallback={blank}>
      <DialogueEditor {...props} />
    </Suspense>
  );
}
