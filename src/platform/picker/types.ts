/** The phone's gallery. */
export interface ImagePicker {
  /** Lets the user pick one image; its file's path (a URL), or null when cancelled. */
  pickImage(): Promise<string | null>;
  /**
   * The image picked in a picker that was still open when Android ended the app: the system
   * hands it to the app's next start instead. Its path once, then null; null when there is
   * none (nothing was picked, or the picker failed).
   */
  takePendingImage(): Promise<string | null>;
}
