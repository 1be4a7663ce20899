/*
 * Draws the settings list and three pages around it: the language choice, the about page and a
 * separate sign-out page. Rows are built with shared item helpers and lead on by route, by a
 * RouteUtil call or by an account action. The language lives in LocalizationViewModel: the
 * settings list reads it to show the current choice, and the language page writes it. Sign-out and
 * deletion are handed to the account exit functions, which take the page's context.
 */
import { useState } from 'react';
import { ContinuousTapGestureDetector, ContinuousTapListener } from '../common/ContinuousTapListener';
import { assetImage } from '../common/images';
import { TvCommonUtil } from '../core/utils/TvCommonUtil';
import { HttpRequestHeader } from '../core_package/service/HttpRequestHeader';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { Locale, useS } from '../generated/l10n';
import { RouteManager } from '../router/RouteManager';
import { RouteUtil } from '../router/RouteUtil';
import { type BuildContext, useBuildContext } from '../toolkit/context';
import { useProvider } from '../toolkit/provider';
import { LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { confirmSignOut, deleteAccount } from './accountExit';
import { buildItemView, buildItemViewBg } from './ai';
import { DeveloperDialog } from './DeveloperDialog';
import styles from './pages.module.css';

/**
 * Lets a row open a route without waiting for it. A failed navigation ends as a console warning
 * with the path, not as an unhandled rejection, and the user stays on the page.
 */
function go(context: BuildContext, path: string): void {
  void RouteManager.gotoRoute(context, path).catch((e: unknown) => console.warn(`${path} failed to open`, e));
}

/** Language, blocked characters, the agreements, about, and for a signed-in user sign-out and deletion. */
export function AppSettingPage() {
  const s = useS();
  const context = useBuildContext();
  // Read through the provider, so the language shown at the right of its row is redrawn when the
  // language page changes it.
  const locale = useProvider(LocalizationViewModel).locale;
  // Worked out on each render and not subscribed to, so a change of account shows up here with the
  // next render. A guest gets neither the sign-out nor the deletion button.
  const signedIn = !TvCommonUtil.checkGuest();
  return (
    <div className={styles.page} data-testid="app-setting-page">
      <MyAppBar title={s.appSetting} backgroundColor="transparent" />
      <div className={styles.body}>
        {buildItemViewBg(
          <>
            {buildItemView(s.languageSetting, () => go(context, '/languageSettingPage'), {
              rightText: TvCommonUtil.getCurrentLocale(locale),
              testId: 'setting-language',
            })}
            {buildItemView('Blocked AI', () => go(context, '/blockedAiList'), { testId: 'setting-blocked' })}
          </>,
        )}
        {buildItemViewBg(
          <>
            {buildItemView(s.userAgreement, () => RouteUtil.goUserAgreementPage(context), {
              testId: 'setting-agreement',
            })}
            {buildItemView(s.privacyPolicy, () => RouteUtil.goPrivacyAgreementPage(context), {
              testId: 'setting-privacy',
            })}
          </>,
        )}
        {buildItemViewBg(buildItemView(s.aboutUs, () => go(context, '/aboutUsPage'), { testId: 'setting-about' }))}
        {signedIn && (
          <>
            <button
              type="button"
              className={styles.signOut}
              data-testid="setting-sign-out"
              onClick={() => void confirmSignOut(context, { highlightCancel: true })}
            >
              {s.exit}
            </button>
            <button
              type="button"
              className={styles.deleteAccount}
              data-testid="setting-delete-account"
              onClick={() => void deleteAccount(context)}
            >
              {s.deleteAccount}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** Each language is named in itself, the same in both languages. */
const LANGUAGES = [
  { name: 'languageNameEnglish', locale: new Locale('en'), code: 'en' },
  { name: 'languageNameChinese', locale: new Locale('zh', 'CN'), code: 'zh' },
] as const;

/** English or Simplified Chinese; the whole app follows at once and the page stays open. */
export function LanguageSettingPage() {
  const s = useS();
  const vm = useProvider(LocalizationViewModel);
  // Only the language part is compared, so a Chinese locale with any region marks the Chinese row.
  const current = vm.locale.languageCode;
  return (
    <div className={styles.page} data-testid="language-page">
      <MyAppBar title={s.languageSetting} backgroundColor="transparent" />
      <div className={styles.body}>
        {buildItemViewBg(
          LANGUAGES.map((l) => {
            // With current at zh, the zh row gives true and the en row false, so one row has the
            // tick and the other the empty ring. A language outside the list would leave both rows
            // with the ring.
            const on = current.includes(l.code);
            return (
              <button
                type="button"
                key={l.code}
                className={styles.optionRow}
                aria-pressed={on}
                data-testid={`language-${l.code}`}
                onClick={() => {
                  // Assigning to the view model is the whole change: this page listens to the same
                  // model, so the tick moves and the texts follow without any navigation.
                  vm.locale = l.locale;
                }}
              >
                <span>{s[l.name]}</span>
                {on ? (
                  <img className={styles.mark} src={assetImage('login_agreement_selected')} alt="" draggable={false} />
                ) : (
                  <span className={styles.ring} />
                )}
              </button>
            );
          }),
        )}
      </div>
    </div>
  );
}

/** The logo (eight quick taps open the developer dialog), the version, and Send Feedback. */
export function AboutUsPage() {
  // The page shows the version label alone when the request header has no version, because null
  // becomes an empty string. The feedback row opens the shared text editor route with kind '2'.
  const s = useS();
  const context = useBuildContext();
  // Kept in state so that one listener lives as long as the page. A new one on each render would
  // lose the taps counted so far. The callback looks up changeLanguage when it fires, so it does
  // not matter that the function is attached further down.
  const [listener] = useState(() => new ContinuousTapListener(8, () => AboutUsPage.changeLanguage(context), 350));
  return (
    <div className={styles.page} data-testid="about-page">
      <MyAppBar title={s.aboutUs} backgroundColor="transparent" />
      <div className={styles.body}>
        <ContinuousTapGestureDetector listener={listener}>
          <button type="button" className={styles.logo} aria-label="Vorantis" data-testid="about-logo">
            <img src={assetImage('vorantis_logo')} alt="" draggable={false} />
          </button>
        </ContinuousTapGestureDetector>
        <div className={styles.version} data-testid="about-version">
          {`Vorantis ${s.appVersion} ${HttpRequestHeader.version ?? ''}`}
        </div>
        {buildItemViewBg(
          buildItemView(s.giveUsFeedBack, () => RouteUtil.goChangeUserNameOrOtherMes(context, '2'), {
            testId: 'about-feedback',
          }),
        )}
      </div>
    </div>
  );
}

/** Opens the developer dialog (server environment and logging). */
AboutUsPage.changeLanguage = (context: BuildContext): void => {
  // The dialog's result is not needed, so the promise is dropped; the dialog acts on a choice by
  // itself.
  void DeveloperDialog.show(context);
};

/** Sign-out on a page of its own; only its route reaches it. */
export function ExitPage() {
  // Uses the same confirmation as the settings list but passes highlightCancel as false, where the
  // list passes true.
  const s = useS();
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="exit-page">
      <MyAppBar title={s.exit} backgroundColor="transparent" />
      <div className={styles.body}>
        {buildItemViewBg(
          buildItemView(s.logOut, () => void confirmSignOut(context, { highlightCancel: false }), {
            testId: 'exit-sign-out',
          }),
        )}
      </div>
    </div>
  );
}
