import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { assetImage } from '../../common/images';
import { TagGroupSheetFrame } from '../../common/TagGroupSheetFrame';
import { TagGroupTabs } from '../../common/TagGroupTabs';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { MyButton } from '../../core_package/widget/MyButton';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import { isJsonMap } from '../../model/json';
import { Networking } from '../../networking/Networking';
import { type BuildContext, popRoute, useBuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { lookupProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import { ChatCreatePicOptionModel } from '../model/ChatCreatePicModel';
import { ShowChatCreatePicResAlert } from './ShowChatCreatePicResAlert';
import styles from './ShowChatCreatePicWidget.module.css';

export const DESCRIPTOR_MAX_LENGTH = 200;

/**
 * The field's text after a tag was chosen: an empty field takes the tag alone; the tag already
 * chosen in its group leaves the text as it is; any other tag is appended after ", ".
 */
export function textWithTag(current: string, previousInGroup: string | undefined, tag: string): string {
  if (current === '') return tag;
  if (previousInGroup === tag) return current;
  return `${current}, ${tag}`;
}

export interface ShowChatCreatePicWidgetProps {
  aiUid: string;
  /** The character's sex as the chat has it ("Other" when the record has none). */
  sex: string;
}

/** The picture request sheet of a chat: tags by group, a free text, and the priced create button. */
export function ShowChatCreatePicWidget({ aiUid, sex }: ShowChatCreatePicWidgetProps) {
  const s = useS();
  const context = useBuildContext();
  const [options, setOptions] = useState<ChatCreatePicOptionModel | null>(null);
  const [tab, setTab] = useState(0);
  const [text, setText] = useState('');
  const textLimit = useCharacterLimit(DESCRIPTOR_MAX_LENGTH, setText, text);
  // Group title → the tag last chosen in it; a Map keeps the order in which groups were first chosen.
  const [chosen, setChosen] = useState<ReadonlyMap<string, string>>(() => new Map());
  const field = useRef<HTMLTextAreaElement>(null);
  const [caretMoves, setCaretMoves] = useState(0);
  const ctx = useRef(context);
  ctx.current = context;

  useEffect(() => {
    // The balance on the create button's sheet and the badge start from the latest profile.
    void Networking.getUserInfo().then((profile) => {
      if (!profile || !ctx.current.mounted) return;
      const vm = lookupProvider(UserInfoViewModel);
      if (vm) vm.userInfoModel = profile;
    });
    void Networking.chatCreatePicOption(aiUid).then((data) => {
      // A failed load keeps the spinner: the sheet offers nothing but closing.
      if (!ctx.current.mounted || !isJsonMap(data)) return;
      const record = ChatCreatePicOptionModel.fromJson(data);
      record.sex = sex;
      setOptions(record);
    });
  }, [aiUid, sex]);

  // After a chosen tag, the caret goes to the end of the text, where the tag was written.
  useLayoutEffect(() => {
    const el = field.current;
    if (caretMoves > 0 && el) el.setSelectionRange(el.value.length, el.value.length);
  }, [caretMoves]);

  const groups = options?.list ?? [];

  const chooseTag = (position: number, index: number) => {
    const group = groups[position];
    const tag = group?.list[index];
    if (group === undefined || tag === undefined) return;
    const title = group.title ?? '';
    setText(textWithTag(text, chosen.get(title), tag));
    setCaretMoves((n) => n + 1);
    setChosen((m) => new Map(m).set(title, tag));
    if (position + 1 < groups.length) setTab(position + 1);
  };

  // One result sheet at a time: a second tap before the first sheet is up would pay twice.
  const creating = useRef(false);
  const create = async () => {
    if (creating.current) return;
    creating.current = true;
    const tags = [...chosen.values()];
    try {
      const confirmed = await ShowChatCreatePicResAlert.show(context, aiUid, text, tags);
      if (confirmed === true && ctx.current.mounted) popRoute(ctx.current, null);
    } finally {
      creating.current = false;
    }
  };

  const label = (
    <span className={styles.btnLabel}>
      {s.create} <img src={assetImage('coin')} alt="" draggable={false} />
      {String(options?.price ?? 0)}
    </span>
  );

  return (
    <TagGroupSheetFrame testId="chat-pic-sheet" closeLabel={s.closePictureSheet} blur={30} panelClass={styles.panel}>
      {/* A tap on the panel outside its controls puts the keyboard away. */}
      <div
        className={styles.panelBody}
        onClick={(e) => {
          if (e.target === e.currentTarget || !(e.target as HTMLElement).closest('button,textarea,[role="button"]'))
            field.current?.blur();
        }}
      >
        {options === null ? (
          <div className={styles.loading}>{MyLoading.showFirstLoading()}</div>
        ) : (
          <>
            <h2 className={styles.title}>{s.generatePhoto}</h2>
            <div className={styles.scroll}>
              <div className={styles.fieldBox}>
                <textarea
                  ref={field}
                  className={styles.field}
                  value={text}
                  placeholder={s.addCustomDescriptors}
                  aria-label={s.addCustomDescriptors}
                  {...textLimit}
                  enterKeyHint="done"
                  onKeyDown={(e) => {
                    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
                    e.preventDefault();
                    e.currentTarget.blur();
                  }}
                />
              </div>
              <TagGroupTabs
                groups={groups}
                tab={tab}
                onTab={setTab}
                onChoose={chooseTag}
                scrollIntoView={{ behavior: 'smooth', block: 'nearest', inline: 'center' }}
                classes={{ tabs: styles.tabs, tab: styles.tab, tabOn: styles.tabOn, tagArea: styles.tagArea }}
              />
            </div>
            <div className={styles.action} data-testid="chat-pic-create" data-active={chosen.size > 0}>
              {chosen.size > 0 ? (
                CoreWidgetUtils.bgBtnWidget(() => void create(), s.create, { child: label })
              ) : (
                <MyButton width={325} height={48} radius={48} color="#2C3241" child={label} disabled />
              )}
            </div>
          </>
        )}
        <div style={{ height: Math.max(SizeFill.bottomInset, 12), flex: 'none' }} />
      </div>
    </TagGroupSheetFrame>
  );
}

/** Opens the sheet over the chat; it closes without a result, and nobody waits for it. */
ShowChatCreatePicWidget.show = (context: BuildContext | null, sex: string, aiUid: string): Promise<unknown> =>
  showModalBottomSheet(context, () => <ShowChatCreatePicWidget aiUid={aiUid} sex={sex} />, {
    isScrollControlled: true,
    enableDrag: false,
    backgroundColor: 'transparent',
    barrierColor: 'transparent',
    name: '_chatCreatePicSheet',
  });
