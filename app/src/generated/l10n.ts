/**
 * The text accessor `S`: `S.of(context).aboutUs` inside a view, `S.current.aboutUs` elsewhere, and
 * `useS()` in a component that must show a new language as soon as the locale changes.
 * `LocalizationScope` is what the app component wraps its tree in: it loads the locale it is given
 * and re-renders every `useS()` reader when that locale changes.
 */
import { createElement, Fragment, type ReactNode, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { canonicalizedLocale, getCurrentLocaleName, setCurrentLocaleName } from './intl/message_format';
import { initializeMessages, initializeMessagesNow, messagesLoadedFor, servedByDefaults } from './intl/messages_all';
import { SAccessors } from './l10n_accessors';
import { Locale } from './locale';

export { Locale } from './locale';

/** The name by which a table is chosen: "en", "zh_CN"; a present but empty country gives the language alone. */
export function localeName(locale: Locale): string {
  if (locale.countryCode !== null && locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  if (locale.scriptCode) name += '_' + locale.scriptCode;
  if (locale.countryCode) name += '_' + locale.countryCode;
  return name;
}

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = Object.freeze([new Locale('en'), new Locale('zh', 'CN')]);

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  isSupported(locale: Locale): boolean {
    for (const supported of this.supportedLocales) {
      if (supported.languageCode === locale.languageCode) return true;
    }
    return false;
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

const listeners = new Set<() => void>();
let holdNotifications = 0;

function notifyLocaleChange(): void {
  if (holdNotifications > 0) return;
  for (const listener of [...listeners]) listener();
}

/** Called after every load, so code outside React (e.g. a toast queue) can follow the language. */
export function subscribeLocaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The accessor that the mounted scope holds; null while no scope is mounted. */
let scopeAccessor: S | null = null;
/** The accessor of the last load. */
let current: S | null = null;

function currentOrNull(): S | null {
  return current;
}

export class S extends SAccessors {
  /** The one delegate the app component lists first among its localization delegates. */
  static readonly delegate = new AppLocalizationDelegate();

  /** The accessor of the last load. Reading it before any load is a programming error. */
  static get current(): S {
    if (current === null) {
      throw new Error('No instance of S was loaded. Load a locale (S.load) before reading texts.');
    }
    return current;
  }

  /**
   * Registers the locale's table, makes its name current and replaces `S.current` at once (inside
   * the frame that asks); settles when the table is in place. A table that still had to load
   * replaces `S.current` again when it arrives, and every `useS()` reader shows it.
   */
  static load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    const ready = messagesLoadedFor(name) || servedByDefaults(name);
    initializeMessagesNow(name);
    setCurrentLocaleName(name);
    const instance = new S();
    current = instance;
    notifyLocaleChange();
    if (ready) return Promise.resolve(instance);
    return initializeMessages(name).then(() => {
      if (getCurrentLocaleName() !== name) return current ?? instance;
      current = new S();
      notifyLocaleChange();
      return current;
    });
  }

  /** Loads the table of a locale without making it current, so a later load of it finishes at once. */
  static async preload(locale: Locale): Promise<void> {
    const name = canonicalizedLocale(localeName(locale));
    if (!servedByDefaults(name)) await initializeMessages(name);
  }

  /** The accessor of the enclosing localization scope; throws when the view is outside every scope. */
  static of(context?: unknown): S {
    const s = S.maybeOf(context);
    if (s === null) {
      throw new Error('S.of() was called outside a LocalizationScope.');
    }
    return s;
  }

  static maybeOf(_context?: unknown): S | null {
    return scopeAccessor;
  }
}

/**
 * The accessor for a component, re-rendering it whenever a locale is loaded. Throws, like
 * `S.current`, when no locale was loaded yet.
 */
export function useS(): S {
  const s = useSyncExternalStore(subscribeLocaleChange, currentOrNull, currentOrNull);
  if (s === null) throw new Error('useS() was called before any locale was loaded.');
  return s;
}

export interface LocalizationScopeProps {
  locale: Locale;
  delegate?: AppLocalizationDelegate;
  children?: ReactNode;
}

/**
 * Loads `locale` while it renders, so the first frame already shows its texts, and holds the
 * accessor for `S.of`. A new locale loads again and re-renders every `useS()` reader.
 */
export function LocalizationScope({ locale, delegate = S.delegate, children }: LocalizationScopeProps) {
  const { languageCode, countryCode, scriptCode } = locale;
  // Keyed on the codes, not the object: an equal locale in a new object loads nothing.
  const s = useMemo(() => {
    // Readers are told in the layout effect: updating other components while this one renders is not allowed.
    holdNotifications++;
    try {
      void delegate.load(new Locale(languageCode, countryCode, scriptCode));
    } finally {
      holdNotifications--;
    }
    return S.current;
  }, [languageCode, countryCode, scriptCode, delegate]);
  scopeAccessor = s;
  useLayoutEffect(() => {
    scopeAccessor = s;
    notifyLocaleChange();
    return () => {
      if (scopeAccessor === s) scopeAccessor = null;
    };
  }, [s]);
  return createElement(Fragment, null, children);
}
