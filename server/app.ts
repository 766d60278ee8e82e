// Builds the stand-in backend: the HTTP core, every module, and optionally the
// built app as static files on the same port.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { StandIn } from './core/stand_in';
import { modules } from './modules/registry';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StandInOptions {
  /** Folder of a built app to serve at "/" (single-page: unknown paths get index.html). */
  appDir?: string;
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const standIn = new StandIn();
  for (const register of modules) register(standIn);
  if (options.appDir) {
    const root = resolve(options.appDir);
    standIn.serveStatic((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let file = normalize(join(root, decodeURIComponent(url.pathname)));
      if (!file.startsWith(root)) return false;
      if (!existsSync(file) || statSync(file).isDirectory()) {
        if (extname(url.pathname)) return false;
        file = join(root, 'index.html');
      }
      res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
      return true;
    });
  }
  return standIn;
}
