/*
 * Takes a fixed-length invite code, sends it to the service and shows the reward. One text input
 * holds the code as a string, and the boxes beside it only draw the split form of that string.
 * Confirming sends the string, copies it into the shared user info model, waits for the success
 * dialog to close and then leaves the page.
 */
import { useRef, useState } from 'react';
import { MyGradientButtonWidget } from '../../common/MyGradientButtonWidget';
import { characters } from '../../core_package/utils/characters';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { popRoute, useBuildContext } from '../../toolkit/context';
import { useReadProvider } from '../../toolkit/provider';
import { UserInfoViewModel } from '../../view_model/UserInfoViewModel';
import styles from './ReferralCodePage.module.css';
import { ShowSuccessfullyBoundWidget } from './ShowSuccessfullyBoundWidget';

/**
 * The input limit, the number of boxes drawn and the length that confirming requires all come from
 * this value.
 */
export const CODE_LENGTH = 6;

/** Binds the code of the user who invited this one; a bound code is rewarded with free chats. */
export function ReferralCodePage() {
  const s = useS();
  const context = useBuildContext();
  const userInfo = useReadProvider(UserInfoViewModel);
  const [code, setCode] = useState('');
  // Spread last onto the input, so its props win over same-named ones set before it.
  const codeLimit = useCharacterLimit(CODE_LENGTH, setCode, code);
  // The boxes and the length check both use this list, not the string's own length. With 3
  // entries, boxes 0 to 2 are filled and box 3 gets the `next` style; with 6, no box does.
  const typed = characters(code);
  const [focused, setFocused] = useState(false);
  // A second tap while the first bind runs would send the code twice.
  const pending = useRef(false);

  const confirm = async () => {
    // Five entries or fewer make the tap do nothing. A ref is used because it changes at once,
    // while a state value would stay stale in this closure until the next render.
    if (typed.length < CODE_LENGTH || pending.current) return;
    pending.current = true;
    let award: number | null;
    try {
      award = await Networking.bindInviteCode(code);
    } finally {
      // Also runs when the call throws, so a failed bind can be tried again.
      pending.current = false;
    }
    // A null award leaves the page open with the code still typed.
    if (award === null || !context.mounted) return;
    // In memory only: the profile is neither stored nor announced.
    userInfo.userInfoModel.master_invite_code = code;
    await ShowSuccessfullyBoundWidget.show(context, award);
    // Checked again because the dialog can stay open for any length of time before this resumes.
    if (context.mounted) popRoute(context);
  };

  return (
    <div className={styles.page} data-testid="referral-code-page">
      <MyAppBar title={s.referralCode} backgroundColor="transparent" />
      <div className={styles.body}>
        <div className={`${styles.pin} ${focused ? styles.focused : ''}`}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <div key={i} className={`${styles.box} ${i === typed.length ? styles.next : ''}`} aria-hidden>
              {typed[i] !== undefined && <span key={typed[i]}>{typed[i]}</span>}
            </div>
          ))}
          <input
            className={styles.input}
            aria-label={s.referralCode}
            value={code}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            {...codeLimit}
          />
        </div>
        <MyGradientButtonWidget height={48} radius={24} onTap={() => void confirm()}>
          <span className={styles.confirm}>{s.confirm}</span>
        </MyGradientButtonWidget>
      </div>
    </div>
  );
}
