import type { LiveModel } from '../models/live';
import type { RoundModel } from '../models/round';
import type { ThreedModel } from '../models/threed';
import type { TwodModel } from '../models/twod';
import { RoundTimes, ShellTexts, unknownDateText } from '../others/constants';
import { ShareTexts } from '../others/share_texts';
import type { ShareContent } from '../platform/share';
import type { InterfaceLanguage } from '../ui/interface_language';

/** A result someone shares: the live screen's, or one history card's. */
export type SharedResult =
  | { kind: 'live'; live: LiveModel }
  | { kind: 'twod'; twod: TwodModel }
  | { kind: 'threed'; threed: ThreedModel };

/** Written for a figure the record does not have (not yet drawn, or missing from the server's record). */
const missing = '--';

function figure(text: string): string {
  // A round read from a record without the key holds the text "null".
  return text.trim() === '' || text === 'null' ? missing : text;
}

/** A history day ("2027-01-02") as the app's dates read (02/01/2027); other texts as they came. */
function dayText(day: string | null): string {
  if (day === null) return unknownDateText;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
}

/** The day of the server's update time ("02/01/2027 12:01:05 PM"); the whole text if it is not one. */
function liveDay(updatedTime: string): string {
  return /^(\d{2}\/\d{2}\/\d{4}) /.exec(updatedTime)?.[1] ?? updatedTime;
}

interface TwodDay {
  date: string;
  digit: string;
  morningRound: RoundModel;
  eveningRound: RoundModel;
  /** The round in progress (1 or 2), or null. */
  running: number | null;
}

/**
 * One line per round that has a result or is being drawn; a day without either is its digit alone.
 * A round in progress says so, as its figures are not final.
 */
function twodLines(day: TwodDay, language: InterfaceLanguage): string[] {
  const rounds = [
    { number: 1, time: RoundTimes[1], round: day.morningRound },
    { number: 2, time: RoundTimes[2], round: day.eveningRound },
  ];
  const lines = rounds
    .filter(({ number, round }) => figure(round.digit) !== missing || number === day.running)
    .map(({ number, time, round }) => {
      const line = `2D ${time} ${day.date}: ${figure(round.digit)} — Set ${figure(round.set)}, Value ${figure(round.value)}`;
      return number === day.running ? `${line} (${ShareTexts.inProgress[language]})` : line;
    });
  return lines.length > 0 ? lines : [`2D ${day.date}: ${figure(day.digit)}`];
}

/** The lines a result is shared as. */
export function resultLines(result: SharedResult, language: InterfaceLanguage): string[] {
  switch (result.kind) {
    case 'live': {
      const m = result.live;
      const running = m.isRunning && (m.round === 1 || m.round === 2) ? m.round : null;
      return twodLines({ ...m, date: liveDay(m.updatedTime), running }, language);
    }
    case 'twod':
      return twodLines({ ...result.twod, date: dayText(result.twod.date), running: null }, language);
    case 'threed':
      return [`3D ${dayText(result.threed.date)}: ${figure(result.threed.digit)}`];
  }
}

/** What the share sheet gets: the app's name, the result's lines, and the app's address. */
export function shareContent(result: SharedResult, language: InterfaceLanguage, url: string): ShareContent {
  return { title: ShellTexts.appName, text: resultLines(result, language).join('\n'), url };
}
