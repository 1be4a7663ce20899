import { useEffect, useRef, useState } from 'react';
import { MyPagViewWidget } from '../common/MyPagViewWidget';
import { SensorEventUtils } from '../core/sensors/SensorEventUtils';
import { MyNetworkImageWidget } from '../core_package/widget/MyNetworkImageWidget';
import { useS } from '../generated/l10n';
import { RouteUtil } from '../router/RouteUtil';
import { popRoute, useBuildContext } from '../toolkit/context';
import { useScreenMetrics } from '../toolkit/screen';

export interface GoChatAnimationPageProps {
  introduceImage: string;
  aiUid: string;
  name: string;
  avatar: string;
  description: string;
  source: string;
}

/** One run of the cover's spread and the welcome's growth. */
export const ANIMATION_MS = 800;
/** When the transition gives way to the chat, counted from its first frame. */
export const OPEN_CHAT_MS = 2800;

export interface TransitionFrame {
  secondHalf: boolean;
  /** Points the cover has grown past its resting box on each side. */
  spread: number;
  textScale: number;
  /** Points the welcome has sunk from its resting place. */
  textShift: number;
}

/** The frame at animation value `v` (0 to 1): the cover swells out and back, the welcome grows in. */
export function transitionFrame(v: number): TransitionFrame {
  if (v < 0.5) return { secondHalf: false, spread: 600 * v, textScale: 0.2 + 1.8 * v, textShift: 8 * v };
  const d = 1 - v;
  return { secondHalf: true, spread: 600 * d, textScale: 1 + 0.6 * d, textShift: 8 * d };
}

/**
 * The short welcome before a first chat: the character's cover grows to fill the screen while
 * the welcome appears, then the chat opens as a first chat. Closing it early opens nothing.
 */
export function GoChatAnimationPage({
  introduceImage,
  aiUid,
  name,
  avatar,
  description,
  source,
}: GoChatAnimationPageProps) {
  const s = useS();
  const context = useBuildContext();
  const metrics = useScreenMetrics();
  const [frame, setFrame] = useState<TransitionFrame>(() => transitionFrame(0));
  const started = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page-view event goes once per transition
  useEffect(() => {
    SensorEventUtils.aiMatchView(aiUid, name);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one run of the animation and one delayed close
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const t0 = performance.now();
    let raf = 0;
    const tick = () => {
      const v = Math.min(1, (performance.now() - t0) / ANIMATION_MS);
      setFrame(transitionFrame(v));
      if (v < 1) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    const close = setTimeout(() => {
      if (!context.mounted) return;
      popRoute(context);
      void RouteUtil.goChatPage(null, aiUid, name, avatar, description, source, {
        isFirst: true,
        transitionType: 'fadeIn',
      });
    }, OPEN_CHAT_MS);
    return () => {
      cancelAnimationFrame(raf);
      clearTimeout(close);
      started.current = false;
    };
  }, []);

  const unit = metrics.width / 375;
  const clamp = (d: number) => (frame.secondHalf ? Math.min(0, d) : d);
  const side = clamp(24 * unit - frame.spread);
  const top = clamp(metrics.topInset + 132 * unit - frame.spread);
  const bottom = clamp(metrics.bottomInset + 92 * unit - frame.spread);
  const [line1, line2] = s.goChatWelcome.split('\n');
  return (
    <div
      data-testid="go-chat-animation"
      data-ai-uid={aiUid}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'transparent' }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div style={{ position: 'absolute', left: side, right: side, top, bottom }} data-testid="go-chat-cover">
        <MyNetworkImageWidget imageUrl={introduceImage} height="100%" fit="cover" />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        {MyPagViewWidget.asset('assets/images/chat_tips.pag', 375, 406, 1)}
      </div>
      <div
        data-testid="go-chat-welcome"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 68 * unit - frame.textShift,
          textAlign: 'center',
          color: '#FFFFFF',
          fontWeight: 500,
          fontSize: 16 * unit * frame.textScale,
          lineHeight: 1.5,
          textShadow: '0 1px 6px rgba(0, 0, 0, 0.45)',
        }}
      >
        {line1}
        <br />
        {line2}
      </div>
    </div>
  );
}
