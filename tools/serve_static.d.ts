/*
 * Types for the CommonJS serve_static.js, so that TypeScript callers get checked signatures.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function cacheControlFor(file: string): string;
export function staticHandler(
  root: string,
): (request: IncomingMessage, response: ServerResponse) => void;
export function serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
