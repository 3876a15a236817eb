/**
 * On the phone the four Noto Sans faces are part of the app: expo-font's config plugin copies
 * them into the Android project's assets (app.config.ts), where React Native finds each by its
 * file name, the family name that `fontFamily` gives. Nothing loads at start, so the first
 * screen never changes its face.
 */
export function useAppFonts(): void {}
