// Types of portal.js for the tests that start it alone.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DemoDevice } from './settings';

export interface PortalOptions {
  accountUrl: string;
  baseUrl: string;
  productionPortalUrl: string;
  device: DemoDevice;
  frameOrigins: string[];
  /**
   * Read from disk at each request; while no file exists at this path, /web-view-shim.js answers
   * 404.
   */
  shimFile?: string;
  name?: string;
  log?: (line: string) => void;
  now?: () => number;
}
export function createPortal(options: PortalOptions): {
  handler: (request: IncomingMessage, response: ServerResponse) => void;
  qrPayload: string;
};
export function qrPayload(productionPortalUrl: string, deviceName: string): string;
