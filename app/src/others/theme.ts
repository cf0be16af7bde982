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
  '--white': '#FFFFFF',
} as const;

/** The app's two themes; each is built on first use and then kept for the run. */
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
        '--surface': '#FFFFFF',
        '--text': '#000000',
        '--outline': 'rgba(0, 0, 0, 0.12)',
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
        '--surface': '#1D1B20',
        '--text': '#E6E0E9',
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
