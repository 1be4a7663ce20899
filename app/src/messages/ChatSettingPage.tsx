import { useState } from 'react';
import { Constant } from '../core/global/Constant';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { Prefs } from '../core_package/cache/Prefs';
import { SpUtil } from '../core_package/cache/SpUtil';
import { MyAppBar } from '../core_package/widget/appbar_basic';
import { MySwitchWidget } from '../core_package/widget/MySwitchWidget';
import { useS } from '../generated/l10n';
import { useReadProvider } from '../toolkit/provider';
import { ReloadMessageItemViewModel } from '../view_model/ReloadMessageItemViewModel';
import styles from './sidePages.module.css';

/** Whether the characters' voice replies play by themselves. */
export function setAutoPlayAudio(value: boolean): void {
  Constant.autoPlayAudio = value;
  SensorEventUtils.chatSettingSuccess(Constant.autoTextConversion, value);
  void SpUtil.write(Prefs.autoPlayAudio, value);
}

/** Whether received voices show their transcript; open bubbles redraw at once. */
export function setAutoTextConversion(value: boolean, bubbles: ReloadMessageItemViewModel): void {
  Constant.autoTextConversion = value;
  SensorEventUtils.chatSettingSuccess(value, Constant.autoPlayAudio);
  void SpUtil.write(Prefs.autoTextConversion, value);
  bubbles.reload();
}

function buildItem(label: string, value: boolean, onChanged: (v: boolean) => void) {
  return (
    <div className={styles.settingRow}>
      <span className={styles.settingLabel}>{label}</span>
      <MySwitchWidget value={value} label={label} onChanged={onChanged} />
    </div>
  );
}

/**
 * The two chat settings of the user. Each switch applies to the running app and is stored at once,
 * so leaving the page needs no saving.
 */
export function ChatSettingPage() {
  const s = useS();
  const bubbles = useReadProvider(ReloadMessageItemViewModel);
  // The page's own copies, taken from the run's settings each time the page opens.
  const [autoPlay, setAutoPlay] = useState(() => Constant.autoPlayAudio);
  const [autoText, setAutoText] = useState(() => Constant.autoTextConversion);
  return (
    <div className={styles.page} data-testid="chat-setting-page">
      <MyAppBar title={s.chatSetting} backgroundColor="transparent" />
      <div className={styles.body}>
        <div className={styles.card}>
          {buildItem(s.autoplayAudio, autoPlay, () => {
            const next = !autoPlay;
            setAutoPlay(next);
            setAutoPlayAudio(next);
          })}
          {buildItem(s.audioToTextConversion, autoText, () => {
            const next = !autoText;
            setAutoText(next);
            setAutoTextConversion(next, bubbles);
          })}
        </div>
      </div>
    </div>
  );
}
