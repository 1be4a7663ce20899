import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import styles from './MyToastWidget.module.css';
import { ObjectUtil } from './ObjectUtil';

/** How long a toast stays, from the moment it appears. */
export const TOAST_DURATION_MS = 2000;
/** The fade at the end of those 2 seconds. */
const FADE_MS = 200;

interface ToastItem {
  id: number;
  message: string;
  leaving: boolean;
}

let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/** The timers that end the toasts on screen. */
const timers = new Set<ReturnType<typeof setTimeout>>();
let mountedHosts = 0;
let standalone: HTMLElement | null = null;

function emit(): void {
  for (const l of [...listeners]) l();
}

function later(ms: number, run: () => void): void {
  const t = setTimeout(() => {
    timers.delete(t);
    run();
  }, ms);
  timers.add(t);
}

function setItems(next: ToastItem[]): void {
  items = next;
  emit();
}

/**
 * Transient messages: centred, 2 seconds each, not queued. A toast shown while another is visible
 * appears at once on top of it; each goes 2 seconds after it came.
 */
export class MyToastWidget {
  static showToast(message?: string | null): void {
    if (message == null || !ObjectUtil.isNotEmpty(message)) return;
    const item: ToastItem = { id: nextId++, message, leaving: false };
    setItems([...items, item]);
    ensureHost();
    later(TOAST_DURATION_MS - FADE_MS, () => {
      setItems(items.map((t) => (t.id === item.id ? { ...t, leaving: true } : t)));
    });
    later(TOAST_DURATION_MS, () => {
      setItems(items.filter((t) => t.id !== item.id));
    });
  }

  /** The messages on screen now, oldest first. */
  static visibleMessages(): string[] {
    return items.map((t) => t.message);
  }

  /** @internal Also stops the timers of the toasts shown, so none fires once a test's page is gone. */
  static clearForTesting(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    setItems([]);
  }
}

/** A toast box with its message; the host draws one per visible toast. */
export function CustomToastWidget({ message, leaving = false }: { message: string; leaving?: boolean }) {
  return (
    <div className={`${styles.toast} ${leaving ? styles.leaving : ''}`} role="status">
      {message}
    </div>
  );
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function snapshot(): ToastItem[] {
  return items;
}

function ToastLayer({ standaloneLayer = false }: { standaloneLayer?: boolean }) {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  // The app's own host draws the toasts; the stand-in only when no app host is mounted.
  useSyncExternalStore(subscribeHosts, hostCount, hostCount);
  if (standaloneLayer && mountedHosts > 0) return null;
  return (
    <div className={`${styles.host} ${standaloneLayer ? styles.standalone : ''}`} data-testid="toast-host">
      {list.map((t) => (
        <div key={t.id} className={styles.slot}>
          <CustomToastWidget message={t.message} leaving={t.leaving} />
        </div>
      ))}
    </div>
  );
}

const hostListeners = new Set<() => void>();
function subscribeHosts(fn: () => void): () => void {
  hostListeners.add(fn);
  return () => hostListeners.delete(fn);
}
function hostCount(): number {
  return mountedHosts;
}

/** The app root's toast layer (inside the phone frame). */
export function ToastHost() {
  useEffect(() => {
    mountedHosts++;
    for (const l of [...hostListeners]) l();
    return () => {
      mountedHosts--;
      for (const l of [...hostListeners]) l();
    };
  }, []);
  return <ToastLayer />;
}

/** Toasts raised before (or without) the app root still show, over the whole window. */
function ensureHost(): void {
  if (mountedHosts > 0 || standalone || typeof document === 'undefined') return;
  standalone = document.createElement('div');
  standalone.setAttribute('data-standalone-toasts', '');
  document.body.appendChild(standalone);
  createRoot(standalone).render(<ToastLayer standaloneLayer />);
}
