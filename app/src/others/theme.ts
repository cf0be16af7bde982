import './theme.css';

/** One theme: the CSS custom properties the screens' styles read. */
export interface ThemeData {
  readonly name: 'light' | 'dark';
  readonly variables: Readonly<Record<`--${string}`, string>>;
}

/** How long a change of theme takes to fade in. */
export const themeChangeMs = 200;

// Shared by both themes: the cards and highlights are fixed colours, not theme roles.
const common = {
  '--card': '#3F51B5',
  '--orange': '#FF9800',
  // Links on the indigo card: the blue accent there is 2.07 : 1, this light blue 4.89 : 1.
  '--card-link': '#BBDEFB',
  '--white': '#FFFFFF',
} as const;

/**
 * The app's two themes; each is built on first use and then kept for the run.
 *
 * Text takes the colour of what it stands on: `--on-background` straight on the screen,
 * `--on-surface` on cards, dialogs and pickers. The light theme's screen is navy, so its text
 * there is white while its surfaces stay the platform's white with black text.
 */
export class AppTheme {
  private static light: ThemeData | null = null;
  private static dark: ThemeData | null = null;

  static get lightTheme(): ThemeData {
    AppTheme.light ??= {
      name: 'light',
      variables: {
        ...common,
        '--primary': '#011746',
        '--primary-dark': '#3F51B5',
        '--primary-light': '#BBDEFB',
        '--background': '#001031',
        '--on-background': '#FFFFFF',
        '--surface': '#FFFFFF',
        '--dialog-surface': '#FFFFFF',
        '--on-surface': '#000000',
        '--on-surface-variant': 'rgba(0, 0, 0, 0.6)',
        '--accent': '#3F51B5',
        '--button': '#011746',
        '--outline': 'rgba(0, 0, 0, 0.42)',
        '--ink': 'transparent',
        '--color-scheme': 'light',
      },
    };
    return AppTheme.light;
  }

  static get darkTheme(): ThemeData {
    AppTheme.dark ??= {
      name: 'dark',
      variables: {
        ...common,
        '--primary': '#000000',
        '--primary-dark': '#000000',
        '--primary-light': '#9E9E9E',
        '--background': '#141218',
        '--on-background': '#E6E0E9',
        '--surface': '#1D1B20',
        '--dialog-surface': '#2B2930',
        '--on-surface': '#E6E0E9',
        '--on-surface-variant': '#CAC4D0',
        '--accent': '#9FA8DA',
        // A black button on a dark dialog would vanish; the card's indigo keeps it visible.
        '--button': '#3F51B5',
        '--outline': '#938F99',
        '--ink': 'rgba(230, 224, 233, 0.12)',
        '--color-scheme': 'dark',
      },
    };
    return AppTheme.dark;
  }
}

/** The theme for a dark-mode flag; the system's own preference never counts. */
export function themeFor(isDarkModeEnabled: boolean): ThemeData {
  return isDarkModeEnabled ? AppTheme.darkTheme : AppTheme.lightTheme;
}
