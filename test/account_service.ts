import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export type Answer =
  | { status: number; json: unknown }
  /** The JSON gzip-compressed, when the request accepts gzip. */
  | { status: number; gzipJson: unknown }
  | { status: number; text: string }
  /** Send the status and headers of a redirect to `location`. */
  | { status: 301 | 302 | 303 | 307 | 308; location: string }
  /** Accept the connection and never answer. */
  | 'silent'
  /** Send a 200's headers, then nothing. */
  | 'headersThenStall'
  /** Send a 200's headers and half of its JSON body, then nothing. */
  | 'halfBodyThenStall'
  /** Send a 200's headers and half of its JSON body, then close the connection. */
  | 'halfBodyThenClose'
  /** Reset the connection (a TCP RST) instead of answering. */
  | 'reset';

/** A stand-in account service on 127.0.0.1: answers each request as the test says. */
export async function startAccountService(answer: (request: ReceivedRequest) => Answer) {
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(request);
      const reply = answer(request);
      if (reply === 'silent') return;
      if (reply === 'reset') {
        req.socket.resetAndDestroy();
        return;
      }
      if (reply === 'headersThenStall' || reply === 'halfBodyThenStall') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
        res.flushHeaders();
        if (reply === 'halfBodyThenStall') res.write('{"id":"u1","username":"a');
        return;
      }
      if (reply === 'halfBodyThenClose') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
        res.write('{"id":"u1","username":"a', () => req.socket.destroy());
        return;
      }
      if ('location' in reply) {
        res.writeHead(reply.status, { Location: reply.location, 'Content-Length': '0' });
        res.end();
        return;
      }
      if ('gzipJson' in reply && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
        res.writeHead(reply.status, {
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
        });
        res.end(gzipSync(JSON.stringify(reply.gzipJson)));
        return;
      }
      if ('gzipJson' in reply) {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.gzipJson));
        return;
      }
      if ('json' in reply) {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.json));
      } else {
        res.writeHead(reply.status, { 'Content-Type': 'text/plain' });
        res.end(reply.text);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * An HTTPS service on 127.0.0.1 with a fresh self-signed certificate, which the client
 * must not trust. The key and certificate are made by the system's openssl for each run.
 */
export async function startUntrustedTlsService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const server = https.createServer(
    { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
    (_req, res) => res.end('{}'),
  );
  fs.rmSync(dir, { recursive: true, force: true });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
