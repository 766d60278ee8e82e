// `npm start` as a newcomer runs it: it builds, serves the app and the
// stand-in on PORT, and a signal (Ctrl-C, kill) ends it with everything it
// started, so the port is free again.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/** How long the build and the start of the server may take on a slow machine. */
const STARTS_WITHIN_MS = 90_000;
const STOPS_WITHIN_MS = 15_000;

let started: ChildProcess | null = null;

afterEach(() => {
  if (started && started.exitCode === null) started.kill('SIGKILL');
  started = null;
});

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

/** Whether something still accepts connections on the port (a listen on it fails). */
async function portTaken(port: number): Promise<boolean> {
  const server = createServer();
  const outcome = new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(true));
    server.once('listening', () => server.close(() => resolve(false)));
  });
  server.listen(port, '127.0.0.1');
  return outcome;
}

async function waitForApp(port: number): Promise<void> {
  const deadline = Date.now() + STARTS_WITHIN_MS;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`);
      if (res.ok && (await res.text()).includes('id="root"')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('npm start did not serve the app in time');
}

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'ends with everything it started on %s, leaving the port free',
    async (signal) => {
      const port = await freePort();
      const child = spawn('node', ['scripts/start.mjs'], {
        env: { ...process.env, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started = child;
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await waitForApp(port);
      expect(output).toContain(`http://127.0.0.1:${port}`);
      expect(await portTaken(port)).toBe(true);

      const exited = once(child, 'exit');
      child.kill(signal);
      const [code] = (await Promise.race([
        exited,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('npm start did not stop')), STOPS_WITHIN_MS),
        ),
      ])) as [number | null];
      expect(code).toBe(0);
      expect(await portTaken(port)).toBe(false);
    },
    STARTS_WITHIN_MS + STOPS_WITHIN_MS,
  );
});
