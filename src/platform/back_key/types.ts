/** A handler of the hardware back key: true when it has dealt with the press. */
export type BackKeyHandler = () => boolean;

/**
 * The hardware back key. Handlers are called newest first until one reports the press as
 * handled; then the platform's default (leaving the screen or the app) does not run.
 */
export interface BackKeyService {
  add(name: string, handler: BackKeyHandler): void;
  remove(name: string): void;
  /** Asks the platform to close the app (on Android the activity finishes). */
  exitApp(): void;
}
