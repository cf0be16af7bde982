import type { InterfaceLanguage } from './interface_language';

/** What a snack bar shows. */
export interface SnackBarData {
  message: string;
  /** CSS colour of the bar. */
  backgroundColor: string;
  /** How long the bar stays; the host's default when absent. */
  durationMs?: number;
}

/**
 * The calling screen, as helpers outside the component tree need it: a place to show a snack
 * bar, whether the screen is still on display, and the language it speaks.
 */
export interface BuildContext {
  showSnackBar(snack: SnackBarData): void;
  readonly mounted: boolean;
  readonly language: InterfaceLanguage;
}
