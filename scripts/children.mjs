// Children of `npm start` and `npm run dev` that stop with the script: a
// signal to the script (Ctrl-C, kill) goes on to every child's whole process
// group, so the grandchildren that npx starts stop as well and nothing is
// left holding the port; the script ends once they all have.
import { spawn } from 'node:child_process';

/** Running children and the promise of each one's end. */
const children = new Map();
let stopSignal = null;

/** Runs a command in a process group of its own; resolves with its exit code. */
export function runChild(command, args, env = {}) {
  if (stopSignal) return Promise.resolve(1);
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  const ended = new Promise((resolve) => {
    child.on('exit', (code) => {
      children.delete(child);
      resolve(code ?? (stopSignal ? 0 : 1));
    });
  });
  children.set(child, ended);
  return ended;
}

function signalAll(signal) {
  for (const child of children.keys()) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      child.kill(signal);
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopSignal = signal;
    if (children.size === 0) process.exit(0);
    signalAll(signal);
  });
}

/** Stops the children still running, waits for them, then ends the script (0 after a requested stop). */
export async function finish(code) {
  if (children.size > 0) {
    signalAll('SIGTERM');
    await Promise.all(children.values());
  }
  process.exit(stopSignal ? 0 : code);
}
