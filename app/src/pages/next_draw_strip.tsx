import { useEffect, useState } from 'react';
import { useTranslation } from '../i18n';
import type { CalendarModel } from '../models/calendar';
import { useInterfaceLanguage } from '../ui/interface_language';
import { calendarWaitMs } from '../utils/calendar_expiry';
import { nextDrawText } from '../utils/next_draw_text';
import { reportUncaught } from '../utils/report_uncaught';

/** Asks the server for today and the next draw; null when it could not say. */
export type CalendarLoader = () => Promise<CalendarModel | null>;

/** The REST client waits in a chunk of its own until the strip first asks. */
export const loadCalendar: CalendarLoader = () => import('./calendar_api').then((module) => module.fetchCalendar());

/**
 * The server's calendar, asked for when the strip is first shown, again whenever a round starts or
 * ends (the next draw moves on then), and again once the answer no longer holds (the draw it names
 * has come, or its today has ended) for a screen left open. Only the answer to the latest request is
 * kept: an earlier one arriving late would bring back a draw already past.
 */
function useCalendar(isRunning: boolean, load: CalendarLoader): CalendarModel | null {
  const [calendar, setCalendar] = useState<CalendarModel | null>(null);
  const [asks, setAsks] = useState(0);
  useEffect(() => {
    // Cleared by the next request (or by leaving the screen): its answer, or failure, then counts for nothing.
    let latest = true;
    let stale: ReturnType<typeof setTimeout> | undefined;
    load().then(
      (answer) => {
        if (!latest) return;
        setCalendar(answer);
        if (answer !== null) stale = setTimeout(() => setAsks((n) => n + 1), calendarWaitMs(answer, Date.now()));
      },
      (error: unknown) => {
        if (latest) setCalendar(null);
        reportUncaught(error);
      },
    );
    return () => {
      latest = false;
      clearTimeout(stale);
    };
  }, [isRunning, load, asks]);
  return calendar;
}

/**
 * Under the round cards outside a running round: when the next draw is, or that today is closed
 * and why, by the draw zone's clock as the server answers it.
 */
export function NextDrawStrip({ isRunning, load }: { isRunning: boolean; load: CalendarLoader }) {
  const calendar = useCalendar(isRunning, load);
  const { t } = useTranslation();
  const language = useInterfaceLanguage();
  const said = calendar === null || isRunning ? null : nextDrawText(calendar, language, t);
  if (said === null) return null;
  const at = said.when === null ? -1 : said.text.indexOf(said.when);
  if (at < 0) return <p className="live-page__next-draw">{said.text}</p>;
  return (
    <p className="live-page__next-draw">
      {said.text.slice(0, at)}
      <span className="live-page__next-draw-when">{said.when}</span>
      {said.text.slice(at + said.when!.length)}
    </p>
  );
}
