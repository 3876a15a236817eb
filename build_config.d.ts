// Types of build_config.js for app.config.ts and the tests.
export interface Deployment {
  accountUrl: string;
  accountDevUrl: string;
  portalUrl: string;
  portalDevUrl: string;
}
export interface DemoDeviceOptions {
  name: string;
  networks: { ssid: string; rssi: number; needPassword: boolean; password?: string }[];
}
export interface BuildSettings {
  kind: 'development' | 'release';
  deployment: Deployment;
  version: string;
  /**
   * Version 1.2.3 gives 10203 unless GALVORA_VERSION_CODE is set.
   */
  versionCode: number;
  /** Only in the browser preview's build. */
  demoDevice?: DemoDeviceOptions;
}
type Env = Record<string, string | undefined>;

/**
 * buildSettingsOrExit recognises this error by its `name` property, and rethrows errors with
 * another name.
 */
export class BuildSettingError extends Error {}
export const addresses: Record<
  keyof Deployment,
  { variable: string; fallback: string; offset: number }
>;
/**
 * `last` is 65531, so the highest offset, 4, still lands on port 65535.
 */
export const basePort: { variable: string; last: number };
export function basePortFrom(env: Env): number | null;
export function buildSettingsFrom(env?: Env, version?: string): BuildSettings;
export function buildSettingsOrExit(env?: Env): BuildSettings;
/**
 * An empty variable counts as unset: with a base port of 9000, accountUrl then falls on port 9001.
 */
export function developmentDeployment(env?: Env): Deployment;
export function releaseDeployment(env?: Env): Deployment;
