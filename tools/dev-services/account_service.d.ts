// Types of account_service.js for the tests that start it alone.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DemoAccount } from './settings';

export interface AccountServiceOptions {
  accounts: DemoAccount[];
  allowedOrigins: string[];
  tokenLifetimeSeconds?: number;
  /**
   * Milliseconds, unlike tokenLifetimeSeconds, which is multiplied by 1000 before being added: a
   * lifetime of 60 ends a token 60000 ms after its sign-in.
   */
  now?: () => number;
  name?: string;
  log?: (line: string) => void;
}
export function createAccountService(options: AccountServiceOptions): {
  handler: (request: IncomingMessage, response: ServerResponse) => void;
  knowsToken: (token: string) => boolean;
};
export const errors: Record<
  'badRequest' | 'badEncoding' | 'wrongCredentials' | 'invalidToken',
  { msg: string; code: string }
>;
/** A refusal's body with its message in `lang` (en, fr, ko, zh). */
export function errorBody(
  key: 'badRequest' | 'badEncoding' | 'wrongCredentials' | 'invalidToken',
  lang?: 'en' | 'fr' | 'ko' | 'zh',
): { msg: string; code: string };
export function isJsonMediaType(header: string | undefined): boolean;
export const tokenPattern: RegExp;
