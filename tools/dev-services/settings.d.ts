// Types of settings.js for the development services, the demo and the tests.
export interface DemoAccount {
  id: string;
  username: string;
  email: string;
  password: string;
}
export interface DemoNetwork {
  ssid: string;
  rssi: number;
  needPassword: boolean;
}
export interface DemoDevice {
  /**
   * Holds no "&", "#", "?" or blanks, because it goes unescaped into the QR link.
   */
  name: string;
  /**
   * One password shared by the networks whose `needPassword` is true; it may be empty.
   */
  wifiPassword: string;
  networks: DemoNetwork[];
}
export interface DemoSettings {
  file: string;
  accounts: DemoAccount[];
  device: DemoDevice;
  /** How long a token of the account service is accepted after its sign-in. */
  tokenLifetimeSeconds: number;
}
export interface Deployment {
  accountUrl: string;
  accountDevUrl: string;
  portalUrl: string;
  portalDevUrl: string;
}
type Env = Record<string, string | undefined>;

export const addresses: Record<
  keyof Deployment,
  { variable: string; fallback: string; offset: number }
>;
export const previewPort: { variable: string; fallback: number };
export const basePort: { variable: string; last: number };
export function basePortFrom(env: Env): number | null;
/**
 * When only the base port is set, the answer is the base port's variable, since that one decided
 * the port.
 */
export function portVariableFor(key: 'preview' | keyof Deployment, env?: Env): string;
export function previewPortFrom(env?: Env): number;
export const defaultSettingsFile: string;
export const defaultTokenLifetimeSeconds: number;
export function deploymentFrom(env?: Env): Deployment;
/**
 * Throws on an unreadable file or a bad field. Non-empty environment values win over the file, but
 * only for the first account and the token lifetime.
 */
export function loadSettings(env?: Env): DemoSettings;
export function simulatedDeviceOptions(device: DemoDevice): {
  name: string;
  networks: (DemoNetwork & { password?: string })[];
};
