import { lazy, Suspense } from 'react';
import type { AiSettingPageProps } from './AiSettingPage';
import type { RelationShipPageProps } from './RelationShipPage';

// The character-management pages load when first opened, so the first screen waits for less code.
const FileList = lazy(() => import('./AiFileListPage').then((m) => ({ default: m.AiFileListPage })));
const Setting = lazy(() => import('./AiSettingPage').then((m) => ({ default: m.AiSettingPage })));
const Personality = lazy(() => import('./EditPersonalityPage').then((m) => ({ default: m.EditPersonalityPage })));
const Relationship = lazy(() => import('./RelationShipPage').then((m) => ({ default: m.RelationShipPage })));

const blank = <div style={{ position: 'absolute', inset: 0, background: '#1a1e28' }} />;

export function LazyAiFileListPage() {
  return (
    <Suspense fallback={blank}>
      <FileList />
    </Suspense>
  );
}

export function LazyAiSettingPage(props: AiSettingPageProps) {
  return (
    <Suspense fallback={blank}>
      <Setting {...props} />
    </Suspense>
  );
}

export function LazyEditPersonalityPage() {
  return (
    <Suspense fallback={blank}>
      <Personality />
    </Suspense>
  );
}

export function LazyRelationShipPage(props: RelationShipPageProps) {
  return (
    <Suspense fallback={blank}>
      <Relationship {...props} />
    </Suspense>
  );
}
