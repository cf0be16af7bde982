import type { LocalText } from './interface_language';

/** The interface kit's own texts: what a phone's toolkit would show in the user's language. */
export const UiTexts = {
  selectDate: { en: 'Select date', my: 'ရက်စွဲ ရွေးပါ' },
  cancel: { en: 'Cancel', my: 'မလုပ်တော့ပါ' },
  ok: { en: 'OK', my: 'အိုကေ' },
  previousMonth: { en: 'Previous month', my: 'ယခင်လ' },
  nextMonth: { en: 'Next month', my: 'နောက်လ' },
  year: { en: 'Year', my: 'ခုနှစ်' },
  loading: { en: 'Loading', my: 'ဖွင့်နေသည်' },
  refreshing: { en: 'Refreshing', my: 'ပြန်လည်ရယူနေသည်' },
  loadingMore: { en: 'Loading more', my: 'ထပ်မံ ရယူနေသည်' },
} as const satisfies Record<string, LocalText>;
