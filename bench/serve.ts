import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

export interface StaticServer {
  /** `http://host:port`, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a folder, and a few fixed pages by path, on a free loopback port: the built web root as a
 * phone's web view would load it, with nothing of a dev server in between.
 */
export async function serveFolder(
  root: string | undefined,
  host: '127.0.0.1' | 'localhost',
  pages: Record<string, string> = {},
): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    const page = pages[path];
    const answer = (status: number, body: string | Buffer, type = 'text/plain'): void => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (page !== undefined) return answer(200, page, TYPES['.html']);
    if (root === undefined || path.includes('..')) return answer(404, 'not found');
    readFile(join(root, path === '/' ? 'index.html' : path)).then(
      (body) => answer(200, body, TYPES[extname(path)] ?? 'application/octet-stream'),
      () => answer(404, 'not found'),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, host === 'localhost' ? '127.0.0.1' : host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
