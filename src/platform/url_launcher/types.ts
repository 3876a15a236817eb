/** Opens an address outside the app: the phone's browser, or the app registered for the link. */
export interface UrlLauncher {
  /** Resolves once the platform has taken the request; rejects when nothing can open it. */
  launchExternal(url: string): Promise<void>;
}
