/*
 * Edits one piece of text and saves it either on the user or on the current character. The numeric
 * source is turned into a kind, which supplies the title, the length limit, the field name and the
 * save target. The check mark reads the text from the controller and hands it to submitEditor,
 * which turns away disallowed empty text and sends the request. After a character save the page is
 * popped and the returned record goes into the list model; for the user, popping is requested
 * through an option of the call.
 */
import { useRef, useState } from 'react';
import { buildAppBarRightYesView } from '../common/CommonViews';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { CommonTextField } from '../core_package/widget/CommonTextField';
import { FocusNode, TextEditingController } from '../core_package/widget/TextEditingController';
import { S, useS } from '../generated/l10n';
import { Networking } from '../networking/Networking';
import { NotFoundPage } from '../router/NotFoundPage';
import { type BuildContext, useBuildContext } from '../toolkit/context';
import { lookupProvider } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';
import { type EditorKind, editorKind } from './editorKinds';
import styles from './pages.module.css';

export interface EditUserNameOrOtherPageProps {
  str: string;
  source: number;
}

/** Saves the editor's text where its kind says; resolves once the request has ended. */
export async function submitEditor(context: BuildContext, kind: EditorKind, text: string): Promise<void> {
  if (text === '' && !kind.emptyAllowed) {
    MyToastWidget.showToast(S.current.isNotEmpty);
    return;
  }
  if (!context.mounted) return;
  if (kind.target === 'user') {
    // The computed key sends just the field being edited: for feedback the values are { feedback:
    // text } and userMessage is false.
    await Networking.updateUserInfoAndOtherMes(
      context,
      { [kind.field]: text },
      { popPage: true, userMessage: kind.field !== 'feedback' },
    );
    return;
  }
  const list = lookupProvider(AiListViewModel);
  const aiUid = list.model.ai_uid;
  // Without a current character there is nothing to save this text on.
  if (list.index < 0 || !aiUid) return;
  // An edit of add to 'x' sends name '', nickName '' and add 'x'. For the other fields add is
  // undefined, which keeps "not edited" distinct from an add text that was emptied.
  const record = await Networking.addOrEdit({
    context,
    aiUid,
    name: kind.field === 'name' ? text : '',
    nickName: kind.field === 'nick_name' ? text : '',
    add: kind.field === 'add' ? text : undefined,
  });
  // Without a record the page stays open with the typed text, and the list keeps its old model.
  if (!record || !context.mounted) return;
  context.navigator.pop();
  list.model = record;
}

/** One text field, saved by the check mark: a username, the intro, feedback, or a character's name, nickname or preference. */
export function EditUserNameOrOtherPage({ str, source }: EditUserNameOrOtherPageProps) {
  const s = useS();
  const context = useBuildContext();
  // Created once per mount, so a new str on a later render does not replace what has been typed.
  const [controller] = useState(() => new TextEditingController(str));
  const [focus] = useState(() => new FocusNode());
  const pending = useRef(false);
  const kind = editorKind(source);
  // This return comes after all the hooks, so their order is the same whether or not the source is
  // known.
  if (!kind) return <NotFoundPage />;

  const submit = async () => {
    // A save under way is not sent a second time by another tap.
    if (pending.current) return;
    const text = controller.text;
    // A refused empty text keeps the focus, so the user can go on typing right after the toast.
    if (text !== '' || kind.emptyAllowed) focus.unfocus();
    pending.current = true;
    try {
      await submitEditor(context, kind, text);
    } finally {
      // Runs after a failed request too; otherwise one failure would block the check mark for
      // good.
      pending.current = false;
    }
  };

  return (
    <div className={styles.page} data-testid="edit-text-page" data-kind={source}>
      <MyAppBar
        title={kind.title(s)}
        backgroundColor="transparent"
        actions={buildAppBarRightYesView(() => void submit())}
      />
      <div className={styles.body}>
        <div className={styles.fieldCard}>
          <CommonTextField
            controller={controller}
            focusNode={focus}
            autofocus
            maxLength={kind.maxLength}
            hintText={kind.title(s)}
            textStyle={{ color: '#FFFFFF' }}
          />
        </div>
      </div>
    </div>
  );
}
