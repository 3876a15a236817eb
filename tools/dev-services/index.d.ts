// Types of index.js for the TypeScript tests that start the services.
import type { DemoSettings, Deployment } from './settings';

export interface StartOptions {
  /** Names the variable that set a port found in use (GALVORA_BASE_PORT among them). */
  env?: Record<string, string | undefined>;
  deployment?: Partial<Deployment>;
  /** `tokenLifetimeSeconds` defaults to 24 hours. */
  settings?: Omit<DemoSettings, 'file' | 'tokenLifetimeSeconds'> & {
    tokenLifetimeSeconds?: number;
  };
  allowedOrigins?: string[];
  log?: (line: string) => void;
  shimFile?: string;
  /** The clock of token and portal-session lifetimes, in milliseconds. */
  now?: () => number;
  /** The servers' time-outs (milliseconds) and connection limit. */
  limits?: ServerLimits;
}
export interface ServerLimits {
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  maxConnections: number;
  /** Connections one client address may hold at once. */
  maxConnectionsPerClient: number;
  connectionsCheckingInterval: number;
}
export interface DevServices {
  urls: Deployment;
  stop: () => Promise<void>;
}
export class PortInUseError extends Error {
  constructor(port: number, variable: string, freeBase?: number | null);
  readonly port: number;
  readonly variable: string;
  /** For GALVORA_BASE_PORT: a base whose five ports were free when looked for, if any. */
  readonly freeBase: number | null;
}
export function portInUse(
  port: number,
  key: 'preview' | keyof Deployment,
  env?: Record<string, string | undefined>,
): Promise<PortInUseError>;
/** All four services on ports the system chooses. */
export const freePorts: Readonly<Deployment>;
export function previewOrigins(port: number): string[];
/** The limits the services run with unless told otherwise. */
export const serverLimits: Readonly<ServerLimits>;
export function startDevServices(options?: StartOptions): Promise<DevServices>;
