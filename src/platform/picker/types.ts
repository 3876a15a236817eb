/** The phone's gallery. */
export interface ImagePicker {
  /** Lets the user pick one image; its file's path (a URL), or null when cancelled. */
  pickImage(): Promise<string | null>;
}
