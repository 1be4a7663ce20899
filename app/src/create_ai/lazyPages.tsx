import { lazyPage } from '../router/lazyPage';

// The wizard loads when first opened, so the first screen waits for less code.
export const LazyNewCreateAiPage = lazyPage(() =>
  import('./new_create_ai/NewCreateAiPage').then((m) => m.NewCreateAiPage),
);

export const LazyDialogueExamplePage = lazyPage(() =>
  import('./dialogue_example/DialogueExamplePage').then((m) => m.DialogueExamplePage),
);
