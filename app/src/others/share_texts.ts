import type { LocalText } from '../ui/interface_language';

/**
 * The texts of sharing a result, in the interface language. Kept apart from LocalTexts, which the
 * first screen loads: these come with the screens that share.
 */
export const ShareTexts = {
  share: { en: 'Share result', my: 'ရလဒ်ကို မျှဝေရန်' },
  copied: { en: 'Result copied. Paste it to send it.', my: 'ရလဒ်ကို ကူးယူပြီးပါပြီ။ ပို့ရန် ကူးထည့်ပါ။' },
  failed: { en: 'This result could not be shared.', my: 'ဤရလဒ်ကို မျှဝေ၍ မရပါ။' },
  inProgress: { en: 'draw in progress', my: 'ထီဖွင့်နေဆဲ' },
} as const satisfies Record<string, LocalText>;
