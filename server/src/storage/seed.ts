// Believable demo data for a new database: a few months of 2D days, 3D draws, posts, gifts,
// the live result of the last draw day and a configuration with Google's public test advert units.
import type { ServerConfig } from '../config';
import { drawDay } from '../draw/calendar';
import {
  formatServerTime,
  minuteOf,
  randomMornet,
  randomRound,
  seededRandom,
  zoneClock,
  type Random,
} from '../draw/draw';
import type { ConfigRecord, GiftRecord, ImageJson, LiveRecord, PostRecord, ThreedRecord, TwodRecord } from '@lorvex/contract/records';
import { cycle } from '../cycle';
import { seedPictures } from '../pictures';

const DAY = 86_400_000;

export const demoConfig: ConfigRecord = {
  appVersion: 16,
  admobInterstitial: 'ca-app-pub-3940256099942544/1033173712',
  admobRewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
  admobAppopen: 'ca-app-pub-3940256099942544/9257395921',
  admobBanner: 'ca-app-pub-3940256099942544/6300978111',
  isVpnNeeded: false,
  inappMessage:
    'Welcome to Lorvex! Live 2D results every weekday at 12:01 PM and 4:30 PM. Join us on Telegram: https://t.me/lorvex_results',
  inappMessageEnabled: false,
  telegramUrl: 'https://t.me/lorvex_results',
};

const postTexts: Array<[string, string]> = [
  ['Today’s lucky numbers', 'Our picks for this week are up. Full list and past hits on https://t.me/lorvex_results'],
  ['How the 2D number is made', 'The 2D number is the last digit of the SET index followed by the last whole digit of the traded VALUE.'],
  ['3D draw reminder', 'The 3D draw is held on the 1st and the 16th of every month. Good luck to everyone!'],
  ['Holiday schedule', 'There is no draw on weekends and market holidays. Questions? Write to support@lorvex.app'],
  ['Morning round tips', 'Watch the set figure in the last ten minutes before 12:01 PM. More at www.lorvex.app/tips'],
  ['ယနေ့ ကံကောင်းသော ဂဏန်းများ', 'ယနေ့အတွက် ခန့်မှန်းချက်များကို ကြည့်ရှုပါ။ https://t.me/lorvex_results'],
  ['Evening round recap', 'Yesterday the evening round closed quietly. See the history tab for all figures.'],
  ['Modern and Internet explained', 'Modern and Internet figures are published at 9:30 AM and 2:00 PM, before each round.'],
  ['New feature: date search', 'Open the history tab and tap the search button to pick a start and end date.'],
  ['Weekly summary', 'Five draws, ten rounds. The most frequent digit this week was 7. Details: https://lorvex.app/weekly'],
  ['Stay safe', 'We never ask for money in private messages. Report scams to report@lorvex.app'],
  ['Thank you!', 'Thanks for using Lorvex. Rate us on the store and share the app with your friends.'],
];

const giftTitles = ['Lucky Cat', 'Golden Coin', 'Lotus Flower', 'Red Envelope', 'Jade Dragon', 'Four Leaf', 'Star Charm', 'Moon Rabbit'];
// Pictures per post and per gift: every layout of the picture page shows up somewhere in the demo
// (a post with none shows the logo in the feed; a gift with none opens "No Image", one with one the
// single view, the others a grid).
const postPictureCounts = [1, 2, 3, 0];
const giftPictureCounts = [3, 2, 7, 4, 1, 5, 0, 6];

function pick(rng: Random, pictures: ImageJson[], count: number): ImageJson[] {
  const out: ImageJson[] = [];
  const start = Math.floor(rng() * pictures.length);
  for (let i = 0; i < count; i++) out.push(cycle(pictures, start + i * 3));
  return out;
}

/** One row for a table of a new database; both databases insert these in the transaction that made the schema. */
export interface SeedRow {
  table: 'twod' | 'threed' | 'posts' | 'gifts' | 'state';
  values: Record<string, string | null>;
}

/** The demo records, oldest first, so ids grow with the date; `now` fixes which days are "past". */
export function demoRows(config: ServerConfig, now: number): SeedRow[] {
  const rows: SeedRow[] = [];
  const rng = seededRandom(20240516);
  const { photos, icons } = seedPictures;
  const offset = config.zoneOffsetMinutes;

  // About four months of weekdays, oldest first so ids grow with the date; today is left to the simulator.
  const today = zoneClock(now, offset);
  let last: TwodRecord | null = null;
  let lastMidnight = 0;
  for (let day = 122; day >= 1; day--) {
    const clock = zoneClock(today.midnight - day * DAY + DAY / 2, offset);
    if (!drawDay(clock.date, null).open) continue;
    const morningRound = randomRound(rng);
    const eveningRound = randomRound(rng);
    const record: TwodRecord = { digit: eveningRound.digit, date: clock.date, morningRound, eveningRound, mornet: randomMornet(rng) };
    rows.push({ table: 'twod', values: { date: record.date, body: JSON.stringify(record) } });
    last = record;
    lastMidnight = clock.midnight;
  }

  // 3D draws on the 1st and 16th of each month for a year.
  const draws: ThreedRecord[] = [];
  for (let day = 365; day >= 0; day--) {
    const clock = zoneClock(today.midnight - day * DAY + DAY / 2, offset);
    if (clock.date.endsWith('-01') || clock.date.endsWith('-16')) {
      draws.push({ date: clock.date, digit: String(Math.floor(rng() * 1000)).padStart(3, '0') });
    }
  }
  draws.forEach((d) => rows.push({ table: 'threed', values: { date: d.date, body: JSON.stringify(d) } }));

  postTexts.forEach(([postTitle, postBody], i) => {
    const post: PostRecord & { createdAt: string } = {
      postTitle,
      postBody,
      createdAt: new Date(now - (postTexts.length - i) * 2.5 * DAY).toISOString(),
      images: pick(rng, photos, cycle(postPictureCounts, i)),
    };
    rows.push({ table: 'posts', values: { created_at: post.createdAt, body: JSON.stringify(post) } });
  });

  giftTitles.forEach((title, i) => {
    const gift: GiftRecord = { title, iconName: cycle(icons, i), images: pick(rng, photos, cycle(giftPictureCounts, i)) };
    rows.push({ table: 'gifts', values: { body: JSON.stringify(gift) } });
  });

  if (last) {
    const live: LiveRecord = {
      digit: last.eveningRound.digit,
      serverTime: formatServerTime(lastMidnight + minuteOf(config.eveningDraw) * 60_000, offset),
      isRunning: false,
      round: 2,
      morningRound: last.morningRound,
      eveningRound: last.eveningRound,
      mornet: last.mornet,
      date: last.date ?? undefined,
    };
    rows.push(firstRecord('live', live));
  }
  rows.push(firstRecord('config', demoConfig));
  return rows;
}

/** A live-channel record stored as the first of its kind (revision 0). */
const firstRecord = (key: 'live' | 'config', record: LiveRecord | ConfigRecord): SeedRow => ({
  table: 'state',
  values: { key, value: JSON.stringify({ revision: 0, record }) },
});
