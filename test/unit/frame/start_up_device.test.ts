/*
 * Checks the order of the device steps at start-up: system bars first, then the preferences, even
 * when the bars fail. One shared log records the steps, and the test decides when the bars finish.
 */
import { describe, expect, it } from 'vitest';
import { openDevice } from '@/app/start_up_device';

/** Records each step as it starts and ends; the bars finish only when told to. */
function steps(barsFail = false) {
  const log: string[] = [];
  let finishBars: () => void = () => undefined;
  const systemBars = {
    applyEdgeToEdge: () => {
      log.push('bars set');
      return new Promise<void>((resolve, reject) => {
        finishBars = () => {
          log.push('bars done');
          if (barsFail) reject(new Error('no status bar'));
          else resolve();
        };
      });
    },
  };
  const openPlatform = async () => {
    log.push('preferences opened');
    return { preferences: 'loaded' };
  };
  // The arrow reads the variable at call time. Handing out its value here would give the test the
  // initial no-op, since applyEdgeToEdge replaces it later.
  return { log, systemBars, openPlatform, finishBars: () => finishBars() };
}

describe('start-up device steps', () => {
  it.each([false, true])(
    'sets the system bars and waits for them before it opens the preferences (bars failing: %s)',
    async (barsFail) => {
      const { log, systemBars, openPlatform, finishBars } = steps(barsFail);
      const opened = openDevice(systemBars, openPlatform);
      // Two microtask turns give openDevice the chance to run ahead if it did not wait.
      await Promise.resolve();
      await Promise.resolve();
      expect(log).toEqual(['bars set']);

      finishBars();
      await expect(opened).resolves.toEqual({ preferences: 'loaded' });
      expect(log).toEqual(['bars set', 'bars done', 'preferences opened']);
    },
  );
});
