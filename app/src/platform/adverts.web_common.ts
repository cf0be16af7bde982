// Shipped with the web build: the pieces its adverts share. On the web the app draws its own
// clearly labelled "Test Ad" stand-ins where the SDK would show real adverts.

/** Seconds a rewarded test advert runs before it pays out. */
export const REWARD_COUNTDOWN_SECONDS = 3;
export const TEST_REWARD = { type: 'Reward', amount: 10 } as const;

export type FullScreenKind = 'Interstitial' | 'Rewarded Interstitial' | 'App Open';

/** A styled element, built without a framework: the test adverts live outside React. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}
