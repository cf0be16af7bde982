/*
 * Holds the page's wording as English and Burmese pairs, which components index with the current
 * interface language. Fixed phrases sit in one table; phrases with a figure are functions that
 * build both languages at once, so the caller still picks the language last.
 */
import type { LocalText } from '../../ui/interface_language';

/** Texts of the statistics page and the button that opens it, in each interface language. */
export const StatsTexts = {
  open: { en: 'Statistics', my: 'စာရင်းအင်း' },
  title: { en: '2D Statistics', my: '2D စာရင်းအင်း' },
  range: { en: 'Days', my: 'ရက်' },
  round: { en: 'Round', my: 'ပွဲ' },
  bothRounds: { en: 'Both', my: 'နှစ်ပွဲလုံး' },
  grid: { en: 'Numbers 00 to 99', my: 'ဂဏန်း 00 မှ 99' },
  legend: { en: 'Times drawn', my: 'ထွက်သည့် အကြိမ်' },
  mostFrequent: { en: 'Most frequent', my: 'အများဆုံး ထွက်သော ဂဏန်းများ' },
  leastFrequent: { en: 'Least frequent', my: 'အနည်းဆုံး ထွက်သော ဂဏန်းများ' },
  byMonth: { en: 'By month', my: 'လအလိုက်' },
  loading: { en: 'Loading statistics', my: 'စာရင်းအင်း ဖွင့်နေသည်' },
  empty: { en: 'No 2D results in these days', my: 'ဤရက်များအတွင်း 2D ရလဒ် မရှိပါ' },
  never: { en: 'Never drawn', my: 'တစ်ခါမျှ မထွက်ဖူးပါ' },
  today: { en: 'Last drawn today', my: 'ယနေ့ နောက်ဆုံး ထွက်ခဲ့သည်' },
} as const satisfies Record<string, LocalText>;

/**
 * Only exactly 1 takes the English singular, so 0 reads "0 times". The Burmese form is the same
 * for every count.
 */
const times = (n: number): LocalText => ({ en: n === 1 ? '1 time' : `${n} times`, my: `${n} ကြိမ်` });

/** Texts that carry a figure; the figures stay in Latin digits, as the results are written. */
export const StatsFigureTexts = {
  days: (n: number): LocalText => ({ en: `${n} days`, my: `${n} ရက်` }),
  times,
  // Meant for 1 and up: 0 would read "Last drawn 0 days ago", and `StatsTexts` has its own phrases
  // for today and never.
  daysAgo: (n: number): LocalText => ({
    en: n === 1 ? 'Last drawn 1 day ago' : `Last drawn ${n} days ago`,
    my: `လွန်ခဲ့သော ${n} ရက်က နောက်ဆုံး ထွက်ခဲ့သည်`,
  }),
  // Burmese puts the dates before the count, so each language needs its own template.
  draws: (n: number, from: string, to: string): LocalText => ({
    en: `${n} ${n === 1 ? 'result' : 'results'} from ${from} to ${to}`,
    my: `${from} မှ ${to} အထိ ရလဒ် ${n} ခု`,
  }),
  // Takes the number as text, already padded: "42" with 4 gives "42: 4 times".
  cell: (number: string, count: number): LocalText => {
    const said = times(count);
    return { en: `${number}: ${said.en}`, my: `${number}: ${said.my}` };
  },
  number: (number: string): LocalText => ({ en: `Number ${number}`, my: `ဂဏန်း ${number}` }),
  months: (number: string): LocalText => ({ en: `${number} by month`, my: `${number} လအလိုက်` }),
} as const;
