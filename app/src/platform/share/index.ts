import { Share } from '@capacitor/share';
import { clipboard } from '../clipboard';
import { isNative } from '../platform';

/** `copied`: no share sheet here, so the text went to the clipboard instead. */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable' | 'copied';

export interface ShareResult {
  status: ShareStatus;
  /** Where the platform says the text went, when it says. */
  activityType?: string;
}

export interface ShareSheet {
  /** `anchor` places the sheet's arrow on tablets; phones ignore it. */
  share(text: string, anchor?: { x: number; y: number; width: number; height: number } | null): Promise<ShareResult>;
}

const isAbort = (e: unknown) => e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));

const nativeShare: ShareSheet = {
  async share(text) {
    try {
      const r = await Share.share({ text });
      return { status: 'success', activityType: r.activityType };
    } catch (e) {
      if (isAbort(e)) return { status: 'dismissed' };
      throw e;
    }
  },
};

const webShare: ShareSheet = {
  async share(text) {
    if (typeof navigator === 'undefined' || !navigator.share) {
      try {
        await clipboard().write(text);
        return { status: 'copied' };
      } catch {
        return { status: 'unavailable' };
      }
    }
    try {
      await navigator.share({ text });
      return { status: 'success' };
    } catch (e) {
      if (isAbort(e)) return { status: 'dismissed' };
      throw e;
    }
  },
};

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  if (!current) current = isNative() ? nativeShare : webShare;
  return current;
}

export function setShareSheetForTesting(s: ShareSheet | null): void {
  current = s;
}
