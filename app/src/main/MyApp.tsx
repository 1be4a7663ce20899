import { useEffect, useState } from 'react';
import { Constant } from '../core/global/Constant';
import { AppTheme } from '../core/theme/AppTheme';
import { ToastHost } from '../core_package/utils/MyToastWidget';
import { SizeFill } from '../core_package/utils/SizeFill';
import { ThemeViewModel } from '../core_package/view_model/ThemeViewModel';
import { LocalizationScope } from '../generated/l10n';
import { RouteManager } from '../router/RouteManager';
import { AppFrame } from '../toolkit/AppFrame';
import { afterNextPaint } from '../toolkit/afterPaint';
import { NavigatorHost } from '../toolkit/navigator';
import { useProvider } from '../toolkit/provider';
import { LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { deviceLocale, resolveLocale } from './localeResolution';
import styles from './MyApp.module.css';
import { appFirstFrame, appInitState } from './startupSteps';

/** The design-unit scaler follows the frame's size. */
const rescale = () => {
  SizeFill.getInstance();
};

/** The app component: locale, theme, the page stack from route "/", the dialog and toast overlay. */
export function MyApp() {
  useState(() => {
    AppTheme.applyTheme();
    appInitState();
    return true;
  });
  const localization = useProvider(LocalizationViewModel);
  useProvider(ThemeViewModel);
  // A chosen locale goes through the same resolution, which records it for the request headers.
  const locale = resolveLocale(localization, localization.isChosen ? localization.locale : deviceLocale());
  // The first page is simply there, as a launch screen gives way to it; it does not slide in.
  const [initialRoute] = useState(() => ({
    ...RouteManager.generateRoute(RouteManager.initialRoute),
    transition: 'none' as const,
  }));

  // Once the first frame is on screen: an effect alone can run before it is drawn (a layout
  // effect's update flushes effects early), and this work would then delay the first screen.
  useEffect(() => afterNextPaint(appFirstFrame), []);

  useEffect(() => {
    document.title = 'Vorantis';
    document.documentElement.lang = locale.toLanguageTag();
  }, [locale]);

  return (
    <LocalizationScope locale={locale}>
      <AppFrame topLayer={<ToastHost />} onMeasure={rescale}>
        <NavigatorHost initialRoute={initialRoute} />
        {!Constant.isFormal && <div className={styles.debugBanner}>DEBUG</div>}
      </AppFrame>
    </LocalizationScope>
  );
}
