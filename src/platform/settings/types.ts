/** The phone's own settings screens that the app sends the user to. */
export interface SystemSettings {
  /**
   * Opens the Location settings (the Location switch). Resolves when the user comes back to
   * the app: true, or false when the settings could not be opened.
   */
  openLocationSettings(): Promise<boolean>;
}
