/*
 * Loads the user's blocked characters when the page opens and shows each as one tappable row. A
 * tap opens the confirmation dialog, whose confirm callback closes it and sends the unblock
 * request. The row leaves the local list only after that request succeeds, without loading the
 * list again.
 */
import { useEffect, useState } from 'react';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import type { HomeDataModel } from '../../model/HomeDataModel';
import { Networking } from '../../networking/Networking';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import styles from './BlockedAiList.module.css';
import { ChatUnlockAlertWidget } from './ChatUnlockAlertWidget';

/** The characters the user has blocked, each with its unblock. Loaded once per opening. */
export function BlockedAiList() {
  const context = useBuildContext();
  const [list, setList] = useState<readonly HomeDataModel[]>([]);

  useEffect(() => {
    MyLoading.showProgress(context);
    // Cleared by the cleanup, so a reply that arrives after the effect has ended no longer touches
    // the state.
    let live = true;
    void Networking.getUserBlackList().then((records) => {
      // The progress display is dismissed before the checks, so it goes away even when the page
      // has closed or no records came back.
      MyLoading.dismiss(context);
      if (live && context.mounted && records) setList(records);
    });
    return () => {
      live = false;
    };
  }, [context]);

  const unblock = (aiUid: string) => {
    void ChatUnlockAlertWidget.show(context, (dialog: BuildContext) => {
      // The dialog closes through its own context before the request starts, so the user does not
      // wait for the service with it open.
      popRoute(dialog);
      void Networking.deleteBlackAi(aiUid).then((done) => {
        // A refused unblock keeps its row: the character is still blocked on the service, and the
        // endpoint has already said why.
        if (done && context.mounted) setList((rows) => rows.filter((r) => (r.ai_uid ?? '') !== aiUid));
      });
    });
  };

  // The index in the key keeps rows distinct even when two lack an `ai_uid`.
  return (
    <div className={styles.page} data-testid="blocked-ai-list">
      <MyAppBar title="Blocked AI" backgroundColor="transparent" />
      <ul className={styles.list} aria-label="Blocked AI" style={{ listStyle: 'none', margin: 0 }}>
        {list.map((ai, i) => (
          <li key={`${ai.ai_uid ?? ''}-${i}`}>
            <button type="button" className={styles.row} onClick={() => unblock(ai.ai_uid ?? '')}>
              <span style={{ borderRadius: '50%', overflow: 'hidden', flex: 'none', display: 'flex' }}>
                <MyNetworkImageWidget imageUrl={ai.avatar ?? ''} width={44} height={44} defaultImage />
              </span>
              <span className={styles.name}>{ai.ai_name ?? ''}</span> <span className={styles.unblock}>Unblock</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
