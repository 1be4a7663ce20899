import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { type ShareResult, shareSheet } from '../../platform/share';
import type { BuildContext } from '../../toolkit/context';

type Rect = { x: number; y: number; width: number; height: number };
/** What a view can pass instead of its context: the rectangle it occupies on the screen. */
export type ShareAnchor = { anchor?: Rect | null };

/** The system share sheet. */
export class ShareUtils {
  /** `context` may carry the view's on-screen rectangle, which tablets anchor the sheet to. */
  static async shareTitleOrSubTitle(context: BuildContext | ShareAnchor | null, text: string): Promise<ShareResult> {
    const anchor = context && 'anchor' in context ? (context.anchor ?? null) : null;
    const result = await shareSheet().share(text, anchor);
    // Without a share sheet (a desktop browser) the text was copied: say so.
    if (result.status === 'copied') MyToastWidget.showToast(S.current.copySuccess);
    return result;
  }
}
