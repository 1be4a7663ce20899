/*
 * Keeps a list of views drawn above the navigator and redraws them through `useSyncExternalStore`.
 * Inserting, updating or removing an entry goes through the layer's `changed`, which raises a
 * version number and calls the subscribers; `OverlayHost` then reads the list again.
 */
import { type ReactNode, useSyncExternalStore } from 'react';

/** A view drawn above every page of the navigator, outside the route stack (the popup menu). */
export class OverlayEntry {
  private static nextId = 1;
  /**
   * Serves as the React key, so removing one entry does not remount the others.
   */
  readonly id = OverlayEntry.nextId++;
  constructor(
    public content: ReactNode,
    private readonly layer: OverlayLayerState,
  ) {}

  get mounted(): boolean {
    return this.layer.entries.includes(this);
  }

  update(content: ReactNode): void {
    this.content = content;
    this.layer.changed();
  }

  remove(): void {
    this.layer.remove(this);
  }
}

class OverlayLayerState {
  entries: OverlayEntry[] = [];
  private listeners = new Set<() => void>();
  /**
   * The snapshot is this number and not the list, because `update` changes an entry's content
   * without replacing the list.
   */
  private version = 0;

  insert(content: ReactNode): OverlayEntry {
    const e = new OverlayEntry(content, this);
    this.entries = [...this.entries, e];
    this.changed();
    return e;
  }

  remove(e: OverlayEntry): void {
    if (!this.entries.includes(e)) return;
    this.entries = this.entries.filter((x) => x !== e);
    this.changed();
  }

  changed(): void {
    this.version++;
    // Iterates over a copy, so listeners may unsubscribe during the round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow property keeps `this` when passed unbound, and its stable identity avoids a new
   * subscription on each render.
   */
  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = () => this.version;
}

/** The app's one overlay layer. */
export const overlayLayer = new OverlayLayerState();

export function insertOverlay(content: ReactNode): OverlayEntry {
  return overlayLayer.insert(content);
}

/** Draws the overlay entries; the app frame puts it above the navigator. */
export function OverlayHost() {
  useSyncExternalStore(overlayLayer.subscribe, overlayLayer.snapshot, overlayLayer.snapshot);
  return (
    <>
      {overlayLayer.entries.map((e) => (
        <div key={e.id} style={{ position: 'absolute', inset: 0, zIndex: 900 }} data-overlay-entry="">
          {e.content}
        </div>
      ))}
    </>
  );
}
