import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & {
  /** The Groovy of android/app/build.gradle with release signing by the upload key. */
  withUploadSigning(source: string): string;
  /** The four settings the upload key is read from when Gradle runs. */
  UPLOAD_SETTINGS: string[];
};
export = withReleaseSigning;
