import { useEffect, useLayoutEffect, useRef } from 'react';
import { translatedOr, useTranslation } from '../i18n';
import type { LiveModel } from '../models/live';
import { LiveKeys, RoundTimes } from '../others/constants';
import { LiveProvider } from '../providers/live_provider';
import { AdmobBanner } from '../reusuable/admob_banner';
import { getBannerAd } from '../reusuable/banner_slot';
import { MorNetCard } from '../reusuable/mornet_card';
import { RoundCard } from '../reusuable/round_card';
import { Shareable } from '../reusuable/shareable';
import { TextItem } from '../reusuable/text_item';
import { useWatch } from '../ui/change_notifier';
import { Icon } from '../ui/icons';
import { useProvider } from '../ui/provider_registry';
import './live_page.css';
import { loadCalendar as loadServerCalendar, NextDrawStrip, type CalendarLoader } from './next_draw_strip';
import { LocalTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

export type ClipCommand =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

/** How far above the bottom the lower edge starts at the sides. */
const curveDepth = 30;

/** Outline of a w x h area whose lower corners curve up by 30, keeping the full height in the middle. */
export function getClip(w: number, h: number): ClipCommand[] {
  return [
    { op: 'M', x: 0, y: 0 },
    { op: 'L', x: 0, y: h - curveDepth },
    { op: 'Q', cx: w / 4, cy: h, x: w / 2, y: h },
    { op: 'Q', cx: w - w / 4, cy: h, x: w, y: h - curveDepth },
    { op: 'L', x: w, y: 0 },
    { op: 'Z' },
  ];
}

/** SVG path data for a clip outline, as CSS `clip-path: path(...)` takes it. */
export function toPathData(commands: readonly ClipCommand[]): string {
  return commands
    .map((c) => {
      switch (c.op) {
        case 'Z':
          return 'Z';
        case 'Q':
          return `Q${c.cx} ${c.cy} ${c.x} ${c.y}`;
        default:
          return `${c.op}${c.x} ${c.y}`;
      }
    })
    .join(' ');
}

export const CurveImage = { getClip };

/** Keeps the element clipped by CurveImage at whatever size it is laid out. */
function useCurveClip() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = () => {
      const data = toPathData(CurveImage.getClip(el.offsetWidth, el.offsetHeight));
      el.style.setProperty('clip-path', `path('${data}')`);
    };
    apply();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(apply);
      observer.observe(el);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
  return ref;
}

/** The big live number over the update time and a running / finished sign, on the curved block. */
export function LiveTop({ liveModel }: { liveModel: LiveModel }) {
  const ref = useCurveClip();
  const language = useInterfaceLanguage();
  const m = liveModel;
  return (
    <div ref={ref} className="live-top">
      <TextItem
        fontsize={90}
        text={m.digit}
        textColor="#FFFFFF"
        isBold
        isRunning={m.isRunning}
        height={1.0}
        shadows="2px 3px 6px #1A237E"
      />
      <div className="live-top__status">
        {m.isRunning ? (
          <Icon name="refresh" size={18} color="#F44336" label={LocalTexts.drawInProgress[language]} />
        ) : (
          <Icon name="check_circle" size={18} color="#4CAF50" label={LocalTexts.drawFinished[language]} />
        )}
        <TextItem fontsize={12} text={m.updatedTime} textColor="var(--primary-light, #9FA8DA)" />
      </div>
    </div>
  );
}

/**
 * The strip's text. Its typeface (the strip's own glyphs, a few KB) is fetched now, while there is
 * a connection to fetch it with: the glyphs of a script not yet drawn are downloaded only when
 * first needed, which for this strip is when the server cannot be reached.
 */
function useReconnectingText(): string {
  const { t } = useTranslation();
  // Without its translation file the strip still says something a reader understands.
  const text = translatedOr(t, LiveKeys.reconnecting, 'Reconnecting…');
  useEffect(() => {
    if ('fonts' in document) document.fonts.load(`12px 'Lorvex Reconnecting'`, text).catch(() => {});
  }, [text]);
  return text;
}

/** Laid over the top of the screen, so the record below does not move when it comes and goes. */
function ReconnectingStrip({ text }: { text: string }) {
  return (
    <div className="live-page__reconnecting" role="status">
      {text}
    </div>
  );
}

/** The live tab: rebuilt from LiveProvider's record on every update. `loadCalendar` is for tests. */
export function LivePage({ loadCalendar = loadServerCalendar }: { loadCalendar?: CalendarLoader } = {}) {
  const live = useWatch(useProvider(LiveProvider));
  const reconnecting = useReconnectingText();
  const language = useInterfaceLanguage();
  const m = live.liveModel;
  return (
    <div className="live-page-frame">
      {live.isReconnecting && <ReconnectingStrip text={reconnecting} />}
      <div className="live-page" tabIndex={0} role="region" aria-label={LocalTexts.liveResults[language]}>
        <Shareable result={() => ({ kind: 'live', live: live.liveModel })} tone="card">
          <LiveTop liveModel={m} />
        </Shareable>
        <RoundCard time={RoundTimes[1]} roundModel={m.morningRound} isRunning={m.isRunning && m.round === 1} isBold />
        <RoundCard time={RoundTimes[2]} roundModel={m.eveningRound} isRunning={m.isRunning && m.round === 2} isBold />
        <NextDrawStrip isRunning={m.isRunning} load={loadCalendar} />
        <AdmobBanner bannerAd={getBannerAd()} />
        <MorNetCard morNet={m.morNet} isBold />
        <div className="live-page__end" />
      </div>
    </div>
  );
}
