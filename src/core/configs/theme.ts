/*
 * Builds the light theme at its first use, shares that one object afterwards, and translates part
 * of it into the navigator's theme.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's one (light) theme. Colours are ARGB as written in the design, as CSS strings here. */
export class GlobalThemData {
  /**
   * Empty until lightThemeData is first read; later reads return the same object, so comparisons
   * by identity hold.
   */
  private static _light: AppTheme | undefined;

  static readonly _lightFocusColor = 'rgba(0, 0, 0, 0.12)';

  static get lightThemeData(): AppTheme {
    return (GlobalThemData._light ??= GlobalThemData.themeData(GlobalThemData._lightFocusColor));
  }

  static themeData(focusColor: string): AppTheme {
    // The object is shared, so a write by one holder would change the colours for the others. A
    // shallow freeze is enough because the fields are plain strings.
    return Object.freeze({
      brightness: 'light',
      primary: '#030712',
      onPrimary: '#FFFFFF',
      secondary: '#088758',
      onSecondary: '#FFFFFF',
      tertiary: '#FFBF29',
      onTertiary: '#461902',
      error: '#DC2626',
      onError: '#FFFFFF',
      surface: '#F9FAFB',
      onSurface: '#030712',
      canvas: '#F9FAFB',
      scaffoldBackground: '#F9FAFB',
      highlight: 'transparent',
      focus: focusColor,
    });
  }
}

export interface AppTheme {
  readonly brightness: 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly canvas: string;
  readonly scaffoldBackground: string;
  readonly highlight: string;
  readonly focus: string;
}

/** The navigator's colours, taken from the app theme. */
export function navigationTheme(theme: AppTheme): Theme {
  // `colors` is spread separately because the new object replaces the default one whole; without
  // the inner spread, the colours not named here, such as the border's, would be missing.
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.primary,
      background: theme.scaffoldBackground,
      card: theme.surface,
      text: theme.onSurface,
    },
  };
}
