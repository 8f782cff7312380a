/**
 * A small static server for the browser build in dist/. Every page that is not a file gets index.html (the app
 * routes itself), and index.html carries the settings the build should use when it runs, so one build talks to
 * a local backend on any port.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { VovevoRedeSettings } from '../src/config/settings';

export type ServeWebOptions = {
  /** The exported browser build. */
  distDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Settings handed to the build when it runs; they win over the values inlined at build time. */
  settings?: Partial<VovevoRedeSettings>;
};

export type WebServer = { url: string; port: number; stop(): Promise<void> };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** JSON that is safe inside an inline <script>: nothing in it can close the tag or start a comment. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** index.html with the settings script placed before the first script of the page (the bundle). */
export function withSettings(indexHtml: string, settings: Partial<VovevoRedeSettings>): string {
  const tag = `<script>window.__VOVEVOREDE_SETTINGS__ = ${scriptSafeJson(settings)};</script>`;
  const firstScript = indexHtml.search(/<script\b/i);
  if (firstScript >= 0) return `${indexHtml.slice(0, firstScript)}${tag}\n${indexHtml.slice(firstScript)}`;
  const headEnd = indexHtml.search(/<\/head>/i);
  if (headEnd >= 0) return `${indexHtml.slice(0, headEnd)}${tag}\n${indexHtml.slice(headEnd)}`;
  return `${tag}\n${indexHtml}`;
}

/**
 * Where a request path points inside `root`, or null when it cannot be a file of the build: an undecodable
 * path, a NUL byte, a hidden name (such as the build stamp), or a path that leaves the folder.
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[/\\]+/).filter(Boolean);
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  const resolved = path.resolve(root, ...segments);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  return resolved;
}

async function fileAt(root: string, candidate: string | null): Promise<string | null> {
  if (!candidate) return null;
  try {
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function send(response: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8') {
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  response.end(body);
}

export async function serveWebBuild({ distDir, port = 0, host = '127.0.0.1', settings = {} }: ServeWebOptions): Promise<WebServer> {
  const root = await realpath(path.resolve(distDir));
  const indexPath = path.join(root, 'index.html');
  await stat(indexPath).catch(() => {
    throw new Error(`There is no browser build in ${distDir}: run npm run build:web first.`);
  });

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      send(response, 405, 'Only GET and HEAD are served here.\n');
      return;
    }
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = await fileAt(root, resolveInside(root, pathname));

    if (!file || file === indexPath) {
      // A missing file that names an extension is a missing asset; anything else is a page of the app.
      const lastSegment = pathname.split('/').pop() ?? '';
      if (!file && pathname === '/favicon.ico') {
        response.writeHead(204, { 'Cache-Control': 'no-store' });
        response.end();
        return;
      }
      if (!file && lastSegment.includes('.')) {
        send(response, 404, 'Not found.\n');
        return;
      }
      const html = withSettings(await readFile(indexPath, 'utf8'), settings);
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES['.html'],
        'Content-Length': Buffer.byteLength(html),
        'Cache-Control': 'no-store',
      });
      response.end(request.method === 'HEAD' ? undefined : html);
      return;
    }

    const { size } = await stat(file);
    response.writeHead(200, { 'Content-Type': contentTypeFor(file), 'Content-Length': size, 'Cache-Control': 'no-cache' });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, 'The browser build could not be served.\n');
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
