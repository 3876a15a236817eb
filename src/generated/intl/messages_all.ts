import { messagesEn, type Messages } from './messages_en';
import { messagesFr } from './messages_fr';
import { messagesKo } from './messages_ko';
import { messagesZhTw } from './messages_zh_TW';

/** One language's catalogue, registered under its locale name. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: Messages;
}

// Every catalogue ships with the app: each loader answers at once and is built on first use.
const loaders: Readonly<Record<string, () => MessageLookup>> = {
  en: lazy(() => ({ localeName: 'en', messages: messagesEn })),
  fr: lazy(() => ({ localeName: 'fr', messages: messagesFr })),
  ko: lazy(() => ({ localeName: 'ko', messages: messagesKo })),
  zh_TW: lazy(() => ({ localeName: 'zh_TW', messages: messagesZhTw })),
};

function lazy<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/** The process-wide lookup: catalogues by locale name, and the name that lookups use. */
let registry: Map<string, MessageLookup> | undefined;
let globalLocaleName = 'en_US';

export function getGlobalLocaleName(): string {
  return globalLocaleName;
}

export function setGlobalLocaleName(name: string): void {
  globalLocaleName = name;
}

/** The locale names that have a registered catalogue, in registration order. */
export function registeredLocaleNames(): string[] {
  return [...(registry?.keys() ?? [])];
}

/** Registers the catalogue of `localeName`; false when the app has none for it. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(registerMessages(localeName));
}

/** @internal The synchronous body of `initializeMessages`. */
export function registerMessages(localeName: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(loaders, localeName)) return false;
  const lookup = loaders[localeName]();
  registry ??= new Map();
  if (!registry.has(localeName)) registry.set(localeName, lookup);
  return true;
}

/** The text of `key` in the global locale, or `fallback` when that locale has no catalogue. */
export function lookupMessage(key: keyof Messages, fallback: string): string {
  const lookup = registry?.get(globalLocaleName);
  if (!lookup) return fallback;
  return lookup.messages[key] ?? fallback;
}

/** @internal Forgets every registration (tests start from a fresh process state). */
export function resetMessagesForTest(): void {
  registry = undefined;
  globalLocaleName = 'en_US';
}
