/*
 * Mounts a page of the app's shared widgets so that they can be tried, and tested in a browser,
 * without signing in. Theme and sizes are set while the module loads, before anything renders;
 * `Gallery` then puts `Home` inside the provider, locale, frame and navigator it draws on. A
 * button in `Home` opens a dialog, sheet or page, and once its promise resolves `report` adds the
 * value to a list and writes the list into the results element. That list lives outside React, so
 * it grows until the page is reloaded.
 */
import { type ReactNode, useState } from 'react';
import {
  buildAppBarRightYesView,
  buildCommonBg,
  buildCommonEmptyBg,
  buildUserImage,
  buildUserName,
} from '../../src/common/CommonViews';
import { CoreWidgetUtils } from '../../src/common/CoreWidgetUtils';
import { ExitPageAlert, ShowTimerAlert } from '../../src/common/ExitPageAlert';
import { MyBackdropFilterWidget } from '../../src/common/MyBackdropFilterWidget';
import { MyGradientButtonWidget } from '../../src/common/MyGradientButtonWidget';
import { MyPagViewWidget } from '../../src/common/MyPagViewWidget';
import { MyShowAlertOneWidget } from '../../src/common/MyShowAlertOneWidget';
import { MyShowAlertWidget } from '../../src/common/MyShowAlertWidget';
import { PopupMenu, popupMenuItem } from '../../src/common/PopupMenu';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { AppColors } from '../../src/core/theme/colors';
import { MyLoading } from '../../src/core_package/utils/MyLoading';
import { MyToastWidget, ToastHost } from '../../src/core_package/utils/MyToastWidget';
import { SizeFill } from '../../src/core_package/utils/SizeFill';
import { ThemeViewModel } from '../../src/core_package/view_model/ThemeViewModel';
import { MyAppBar } from '../../src/core_package/widget/appbar_basic';
import { CommonTextField } from '../../src/core_package/widget/CommonTextField';
import { MyButton } from '../../src/core_package/widget/MyButton';
import { MyNetworkImageWidget } from '../../src/core_package/widget/MyNetworkImageWidget';
import { MySwitchWidget } from '../../src/core_package/widget/MySwitchWidget';
import { MyText } from '../../src/core_package/widget/MyText';
import { useBaseRefreshDelegate } from '../../src/core_package/widget/refresh';
import { Locale, LocalizationScope, useS } from '../../src/generated/l10n';
import { AppFrame } from '../../src/toolkit/AppFrame';
import { popRoute, useBuildContext } from '../../src/toolkit/context';
import { NavigatorHost, type Transition } from '../../src/toolkit/navigator';
import { showModalBottomSheet } from '../../src/toolkit/overlays';
import { ProviderScope, provide } from '../../src/toolkit/provider';

/**
 * Only the exact value `zh` selects Chinese; a missing or different value gives English. It is
 * read once at load, so changing the language takes a reload.
 */
const lang = new URLSearchParams(location.search).get('lang') === 'zh' ? new Locale('zh', 'CN') : new Locale('en');
AppTheme.applyTheme();
// The size is passed here, ahead of the first render; the frame's `onMeasure` later calls the same
// method with no arguments.
SizeFill.getInstance({ width: 750, height: 1624 });

const results: string[] = [];
/**
 * Values are written as JSON, so a dialog closed without an answer reads `alert=null` and a typed
 * text keeps its quotes, as in `sheet="hello"`. The gallery tests compare this text exactly, so a
 * changed label or an extra report breaks them.
 */
function report(label: string, value: unknown) {
  results.push(`${label}=${JSON.stringify(value)}`);
  // Writes to the DOM directly, so a report needs no React state and can come from a pushed page
  // as well. `Home` renders this element without children, so its own re-renders leave the text
  // alone. If the element is absent, the entry stays in `results` and appears with the next report
  // that finds it.
  const el = document.getElementById('gallery-results');
  if (el) el.textContent = results.join(' ');
}

/**
 * The children wrap in a row, so a section takes widgets of differing widths without a layout of
 * its own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '12px 16px', borderBottom: '1px solid rgba(255,255,255,0.06)' }}>
      <div style={{ color: '#B5B1FF', fontSize: 12, marginBottom: 8 }}>{title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The test id sits on the label and not on the button around it, so a test's click lands on the
 * text inside the button, and a lookup by `id` returns that span.
 */
function Btn({ id, label, onTap }: { id: string; label: string; onTap: () => void }) {
  return (
    <MyGradientButtonWidget isOutline onTap={onTap} height={32} padding="0 12px">
      <span data-testid={id} style={{ color: '#fff', fontSize: 12 }}>
        {label}
      </span>
    </MyGradientButtonWidget>
  );
}

/**
 * Closes itself with a result: Done hands the typed text to `popRoute`, or `sheet-ok` when the
 * field is empty, because an empty string is falsy. A caller can therefore tell Done from a drag
 * down, which the gallery test expects to give null. The field is limited to 20 characters.
 */
function Sheet() {
  const ctx = useBuildContext();
  const [text, setText] = useState('');
  return (
    <div
      style={{ background: '#2C3241', borderRadius: '20px 20px 0 0', padding: 20, color: '#fff' }}
      data-testid="sheet-body"
    >
      <div
        style={{ width: 36, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.3)', margin: '0 auto 16px' }}
      />
      <MyText text="Drag me down, or type:" fontSize={14} color="#fff" />
      <div style={{ margin: '12px 0', padding: 10, background: '#1A1E28', borderRadius: 10 }}>
        <CommonTextField hintText="Say something" onChanged={setText} maxLength={20} />
      </div>
      <MyGradientButtonWidget width={335} height={40} onTap={() => popRoute(ctx, text || 'sheet-ok')}>
        <span style={{ color: '#fff' }}>Done</span>
      </MyGradientButtonWidget>
    </div>
  );
}

/**
 * One page serves all transitions, with the transition's name in its title so that a test can tell
 * which was pushed. The counter lives in the page and shows that it takes taps once it has
 * arrived; the app bar's action reports `yes=true` and does not close the page.
 */
function DetailPage({ transition }: { transition: string }) {
  const [n, setN] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {buildCommonBg()}
      <div style={{ position: 'relative' }}>
        <MyAppBar
          title={`Pushed (${transition})`}
          backgroundColor="#1A1E28"
          actions={[buildAppBarRightYesView(() => report('yes', true))]}
        />
        <div style={{ padding: 16 }}>
          <MyButton
            width={200}
            height={40}
            radius={20}
            color="#2C3241"
            title={`tapped ${n}`}
            titleStyle={{ color: '#fff', fontSize: 14 }}
            onTap={() => setN(n + 1)}
          />
        </div>
      </div>
    </div>
  );
}

function Feed() {
  // Starts with rows 0 to 19 already in place, so there is a list to pull before anything has been
  // loaded. The function form builds the array on the first render only.
  const [rows, setRows] = useState(() => Array.from({ length: 20 }, (_, i) => i));
  const delegate = useBaseRefreshDelegate(async (page) => {
    // Stands in for a request and keeps the refreshing state on screen for 600 ms, long enough for
    // a test to see the spinner.
    await new Promise((r) => setTimeout(r, 600));
    // Pages count from 1: page 1 gives rows 0 to 19, page 2 gives 20 to 39, and page 3 gives the
    // seven rows 40 to 46.
    const got = Array.from({ length: page < 3 ? 20 : 7 }, (_, i) => (page - 1) * 20 + i);
    // The first page replaces the list and later ones are appended. Row numbers serve as React
    // keys, so appending on a refresh would produce duplicates. The update works from `old`
    // because the list may have changed during the wait.
    setRows((old) => (page === 1 ? got : [...old, ...got]));
    // Passes true for a full page of 20 and false for the short third one. The callback uses the
    // very `delegate` it is given to, which works because it runs after that constant has been
    // assigned.
    delegate.endRefresh(got.length >= 20);
  });
  // Twenty rows need 400 px for their padding alone, so they overflow this 260 px box and leave
  // something to scroll.
  return (
    <div
      style={{
        height: 260,
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: 12,
        overflow: 'hidden',
        width: '100%',
      }}
    >
      {delegate.buildRefreshDelegate(
        <div data-testid="feed">
          {rows.map((r) => (
            <div
              key={r}
              style={{
                padding: '10px 14px',
                color: '#fff',
                borderBottom: '1px solid rgba(255,255,255,0.05)',
                fontSize: 13,
              }}
            >
              Row {r}
            </div>
          ))}
        </div>,
      )}
    </div>
  );
}

function Home() {
  const s = useS();
  const ctx = useBuildContext();
  // The switch shows this value and changes it through `setOn`, so without the state it would stay
  // where it was.
  const [on, setOn] = useState(true);
  // The promise from `push` resolves when the page is closed, and only then is the result
  // reported: `cupertino` opens `/detail-cupertino` and later adds `push-cupertino=null` if it was
  // left by going back. `void` marks the promise as deliberately not awaited.
  const push = (t: Transition) =>
    void ctx.navigator
      .push({ name: `/detail-${t}`, transition: t, build: () => <DetailPage transition={t} /> })
      .then((v) => report(`push-${t}`, v));
  // The results line sits at the top of the scrolling part, so it moves away with the content but
  // stays in the DOM for tests to read. Each dialog button reports under a fixed label once its
  // dialog closes, and the tests depend on those labels and on the `id` values. Only the
  // leave-page dialog is opened with `blankCloseClick`. The pictures include empty image URLs, to
  // show what the widgets draw when there is no picture.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {buildCommonBg()}
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <MyAppBar title="Gallery" backgroundColor="#1A1E28" automaticallyImplyLeading={false} />
        <div style={{ flex: 1, overflowY: 'auto' }} data-testid="gallery-scroll">
          <div
            id="gallery-results"
            data-testid="results"
            style={{ color: '#7f7', fontSize: 10, padding: '4px 16px', minHeight: 12 }}
          />
          <Section title="Dialogs">
            <Btn
              id="open-alert"
              label="Two buttons"
              onTap={() => void MyShowAlertWidget.show(ctx, s.sure + '?').then((v) => report('alert', v))}
            />
            <Btn
              id="open-alert-one"
              label="One button"
              onTap={() => void MyShowAlertOneWidget.show(ctx, true, s.OK + ' — ').then((v) => report('one', v))}
            />
            <Btn
              id="open-exit"
              label="Leave page"
              onTap={() =>
                void ExitPageAlert.show(ctx, s.leave + '?', { blankCloseClick: true }).then((v) => report('exit', v))
              }
            />
            <Btn
              id="open-timer"
              label="Timed"
              onTap={() => void ShowTimerAlert.show(ctx, s.empty).then((v) => report('timer', v))}
            />
            <Btn
              id="open-sheet"
              label="Bottom sheet"
              onTap={() => void showModalBottomSheet(ctx, () => <Sheet />).then((v) => report('sheet', v))}
            />
          </Section>
          <Section title="Toast and loading">
            <Btn id="toast" label="Toast" onTap={() => MyToastWidget.showToast(s.successfullyCopy)} />
            <Btn
              id="loading"
              label="Loading 1.5 s"
              onTap={() => {
                MyLoading.showProgress(ctx);
                // Nothing else ends the overlay here, so a timer dismisses it through the same
                // `ctx` it was shown with. Each press starts its own timer, with no guard against
                // a second one.
                setTimeout(() => MyLoading.dismiss(ctx), 1500);
              }}
            />
            <Btn
              id="loading-pay"
              label="Upload card"
              onTap={() => {
                // Unlike the plain progress overlay, this one has a given size and a caption, and
                // the caption is what the gallery test waits for.
                MyLoading.showPayFirstLoading(ctx, { width: 120, height: 100, caption: s.uploadAudio });
                // The 1.5 s must be long enough for the test to take its picture and shorter than
                // the three seconds it waits for the card to go.
                setTimeout(() => MyLoading.dismiss(ctx), 1500);
              }}
            />
          </Section>
          <Section title="Navigation">
            {(['cupertino', 'fadeIn', 'material', 'inFromBottom', 'inFromLeft', 'none'] as Transition[]).map((t) => (
              <Btn key={t} id={`push-${t}`} label={t} onTap={() => push(t)} />
            ))}
          </Section>
          <Section title="Buttons">
            <MyGradientButtonWidget width={104} height={36}>
              <span style={{ color: '#fff', fontSize: 14 }}>{s.sure}</span>
            </MyGradientButtonWidget>
            <MyGradientButtonWidget isOutline width={104} height={36}>
              <span style={{ color: '#fff', fontSize: 14 }}>{s.cancel}</span>
            </MyGradientButtonWidget>
            <MyGradientButtonWidget
              colors={AppColors.actionGradient}
              stops={AppColors.actionGradientStops}
              width={224}
              height={36}
            >
              <span style={{ color: '#fff', fontSize: 14 }}>{s.continue1}</span>
            </MyGradientButtonWidget>
            {CoreWidgetUtils.bgBtnWidget(() => report('pill', true), s.OK, { iconImage: 'next' })}
            <MyButton
              width={120}
              height={36}
              radius={8}
              color="#2C3241"
              title="MyButton"
              titleStyle={{ color: '#fff', fontSize: 14 }}
            />
            <MySwitchWidget value={on} onChanged={setOn} />
          </Section>
          <Section title="Pictures and text">
            {buildUserImage('', 56)}
            <div style={{ width: 80 }}>
              <MyNetworkImageWidget imageUrl="" width={80} height={56} />
            </div>
            <MyNetworkImageWidget imageUrl="assets/images/home_bg.webp" width={80} height={56} />
            {buildUserName('Ann Lee')}
            <MyBackdropFilterWidget radius={16} blur={[10, 10]} opacity={1}>
              <div style={{ padding: '10px 14px', color: '#fff', background: 'rgba(255,255,255,0.08)' }}>Backdrop</div>
            </MyBackdropFilterWidget>
            <PopupMenu
              onValueChanged={(i) => report('menu', i)}
              actions={[
                popupMenuItem('edit', 'Copy'),
                popupMenuItem('close', 'Delete'),
                popupMenuItem('yes', 'Select'),
              ]}
              backgroundColor="#000000"
              menuWidth={180}
              itemHeight={50}
            >
              <div
                data-testid="menu-anchor"
                style={{ padding: '10px 14px', background: '#2C3241', color: '#fff', borderRadius: 14 }}
              >
                Long-press me
              </div>
            </PopupMenu>
          </Section>
          <Section title="Animations">
            {['audio_recordering', 'home_audio_playing', 'create_ai_success', 'chat_tips', 'privacy_show'].map((a) => (
              <div key={a} style={{ background: '#2C3241', borderRadius: 8 }}>
                {MyPagViewWidget.asset(`assets/images/${a}.pag`, 100, 60, -1)}
              </div>
            ))}
          </Section>
          <Section title="Pull to refresh">
            <Feed />
          </Section>
          <Section title="Empty">{buildCommonEmptyBg(ctx, 'pic_ai', { paddingTop: 10 })}</Section>
        </div>
      </div>
    </div>
  );
}

/**
 * The nesting order matters: `Home` reads its texts with `useS` and pushes pages through
 * `ctx.navigator`, so it has to be rendered inside both the locale scope and the navigator. The
 * toast host is handed to the frame and not to a route, so pushing or closing a page does not take
 * it away. When the frame is measured, `SizeFill` is called again.
 */
export function Gallery() {
  return (
    <ProviderScope providers={[provide(ThemeViewModel)]}>
      <LocalizationScope locale={lang}>
        <AppFrame topLayer={<ToastHost />} onMeasure={() => SizeFill.getInstance()}>
          <NavigatorHost initialRoute={{ name: '/', build: () => <Home /> }} />
        </AppFrame>
      </LocalizationScope>
    </ProviderScope>
  );
}
