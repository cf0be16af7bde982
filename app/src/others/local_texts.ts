import type { LocalText } from '../ui/interface_language';

/**
 * Texts of our own beside the fixed English ones: a button the app adds and what a screen reader
 * names. They follow the interface language; the texts the app is given stay as they are.
 */
export const LocalTexts = {
  retry: { en: 'Retry', my: 'ထပ်ကြိုးစားရန်' },
  back: { en: 'Back', my: 'နောက်သို့' },
  logo: { en: 'Lorvex logo', my: 'Lorvex လိုဂို' },
  advertisement: { en: 'Advertisement', my: 'ကြော်ငြာ' },
  liveResults: { en: 'Live results', my: 'တိုက်ရိုက် ရလဒ်များ' },
  drawInProgress: { en: 'Draw in progress', my: 'ထီဖွင့်နေဆဲ' },
  drawFinished: { en: 'Draw finished', my: 'ထီဖွင့်ပြီး' },
  modernAndInternet: { en: 'Modern and Internet', my: 'မော်ဒန်နှင့် အင်တာနက်' },
  posts: { en: 'Posts', my: 'ပို့စ်များ' },
  post: { en: 'Post', my: 'ပို့စ်' },
  gifts: { en: 'Gifts', my: 'လက်ဆောင်များ' },
  pictures: { en: 'Pictures', my: 'ပုံများ' },
  picture: { en: 'Picture', my: 'ပုံ' },
  loadingPicture: { en: 'Loading picture', my: 'ပုံ ဖွင့်နေသည်' },
  twodResults: { en: '2D results', my: '2D ရလဒ်များ' },
  threedResults: { en: '3D results', my: '3D ရလဒ်များ' },
  searchByDate: { en: 'Search by date', my: 'ရက်စွဲဖြင့် ရှာရန်' },
} as const satisfies Record<string, LocalText>;

/** The n-th picture of a grid, and the button that opens the n-th picture of a post (from 1). */
export const NumberedTexts = {
  picture: (n: number): LocalText => ({ en: `Picture ${n}`, my: `ပုံ ${n}` }),
  openPicture: (n: number): LocalText => ({ en: `Open picture ${n}`, my: `ပုံ ${n} ကို ဖွင့်ရန်` }),
} as const;
