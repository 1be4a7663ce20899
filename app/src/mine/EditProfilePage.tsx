/*
 * Shows the signed-in user's profile from UserInfoViewModel and opens an editor for each part that
 * can be changed. The page draws at once from the model it already has, then fetches the profile
 * and puts the answer into the same model, which redraws it. The username and the intro share one
 * editor route, told apart by a kind; gender has its own page, and the avatar is changed in place.
 */
import { useEffect, useRef } from 'react';
import { buildUserImage, buildUserName } from '../common/CommonViews';
import { assetImage } from '../common/images';
import { GenderUtils } from '../core/utils/GenderUtils';
import { UserInfoUtil } from '../core/utils/UserInfoUtil';
import { MyToastWidget } from '../core_package/utils/MyToastWidget';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { S, useS } from '../generated/l10n';
import { Networking } from '../networking/Networking';
import { clipboard } from '../platform/clipboard';
import { RouteManager } from '../router/RouteManager';
import { RouteUtil } from '../router/RouteUtil';
import { afterNextPaint } from '../toolkit/afterPaint';
import { useBuildContext } from '../toolkit/context';
import { lookupProvider, useProvider } from '../toolkit/provider';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';
import { buildItemView, buildItemViewBg } from './ai';
import { genderIndex, USER_GENDER_KEYS, userGenderKey } from './editorKinds';
import styles from './pages.module.css';

/** The id is copied and confirmed even when it is empty. */
async function copyUserId(text: string): Promise<void> {
  try {
    await clipboard().write(text);
  } catch {
    // nothing could copy; the id stays readable on screen
  }
  MyToastWidget.showToast(S.current.successfullyCopy);
}

/** The user's profile: avatar, user id, username, gender and intro, each with its editor. */
export function EditProfilePage() {
  const s = useS();
  const context = useBuildContext();
  const user = useProvider(UserInfoViewModel).userInfoModel;

  // The request waits until after the next paint, so it does not hold up the first drawing of the
  // page. A null answer keeps the present data, and an answer that comes after the page has gone
  // is dropped by the mounted check. The model is fetched with lookupProvider because a hook
  // cannot be called inside a callback.
  useEffect(() => {
    afterNextPaint(() => {
      void Networking.getUserInfo().then((model) => {
        if (model && context.mounted) lookupProvider(UserInfoViewModel).userInfoModel = model;
      });
    });
  }, [context]);

  // One avatar change at a time: taps while a pick, crop or upload runs are ignored.
  const changing = useRef(false);
  // The guard is a ref and not state because it has to change at once: a second tap before the
  // next render would still see the old state value and start a second change.
  const changeAvatar = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      await UserInfoUtil.changeUserImage(context);
    } finally {
      // Runs after a failure too; otherwise one failed upload would block avatar changes until the
      // page is opened again.
      changing.current = false;
    }
  };

  // A missing intro becomes an empty string, which hides the text button below while the intro row
  // stays, so the editor can still be opened to write one.
  const intro = user.introduction ?? '';
  // Shared by the intro row and the text under it, so both open the same editor, filled with the
  // current intro. Kind '1' is the intro; the username row passes '0'.
  const openIntro = () => RouteUtil.goChangeUserNameOrOtherMes(context, '1', { str: intro });
  // A negative index means the stored gender matches none of the keys. The gender page then gets
  // the stored value itself, or 0 if there is none: index -1 with a stored 7 sends '7', and index
  // -1 with null sends '0'. The value is turned into a string because it travels as a route
  // parameter.
  const gender = genderIndex(user.gender, USER_GENDER_KEYS);
  return (
    <div className={styles.page} data-testid="edit-profile-page">
      <MyAppBar title={s.editProfile} backgroundColor="transparent" />
      <div className={styles.body}>
        <button
          type="button"
          className={styles.avatar}
          aria-label={s.profilePicture}
          data-testid="edit-profile-avatar"
          onClick={() => void changeAvatar()}
        >
          {buildUserImage(user.avatar, 88)}
          <img className={styles.avatarEdit} src={assetImage('edit')} alt="" draggable={false} />
        </button>
        <div data-testid="edit-profile-name">{buildUserName(user.alias)}</div>
        {buildItemViewBg(
          buildItemView(s.userId, () => void copyUserId(user.user_account ?? ''), {
            rightText: user.user_account ?? '',
            rightImage: 'userCopy',
            testId: 'edit-profile-user-id',
          }),
        )}
        {buildItemViewBg(
          <>
            {buildItemView(
              s.userName,
              () => RouteUtil.goChangeUserNameOrOtherMes(context, '0', { str: user.alias ?? '' }),
              { rightText: user.alias ?? '', testId: 'edit-profile-username' },
            )}
            {buildItemView(
              s.gender,
              () =>
                void RouteManager.gotoRoute(context, '/genderChoosePage', {
                  params: { gender: String(gender < 0 ? (user.gender ?? 0) : gender) },
                }),
              {
                rightText: GenderUtils.stringToGenerated(context, userGenderKey(user.gender)),
                testId: 'edit-profile-gender',
              },
            )}
          </>,
        )}
        {buildItemViewBg(
          <>
            {buildItemView(s.intro, openIntro, { testId: 'edit-profile-intro' })}
            {intro !== '' && (
              <button type="button" className={styles.dimmed} onClick={openIntro} data-testid="edit-profile-intro-text">
                {intro}
              </button>
            )}
          </>,
        )}
      </div>
    </div>
  );
}
