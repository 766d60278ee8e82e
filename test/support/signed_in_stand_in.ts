// The set-up most integration files share: one stand-in per file, reset and
// a fresh demo sign-in before every test, with the log captured meanwhile.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { captureLogs } from '@/core/utils/log';
import { signIn, type SignedIn } from './signed_in';
import { startStandIn, type RunningStandIn } from './stand_in_harness';

export interface SignedInStandIn {
  /** The stand-in of this file; read inside tests and hooks. */
  readonly running: RunningStandIn;
  /** The demo account, signed in afresh for the current test. */
  readonly session: SignedIn;
  /** The log lines written during the current test. */
  readonly logs: ReturnType<typeof captureLogs>;
}

/**
 * Registers the hooks that start a stand-in for the file, and before every
 * test reset it, start capturing the log and sign `email` in. Hooks a file
 * registers after this call run after the sign-in.
 */
export function signedInStandInPerTest(email?: string): SignedInStandIn {
  let running: RunningStandIn | undefined;
  let session: SignedIn | undefined;
  let logs: ReturnType<typeof captureLogs> | undefined;

  beforeAll(async () => {
    running = await startStandIn();
  });
  afterAll(() => running?.close());

  beforeEach(async () => {
    const stand = need(running, 'stand-in');
    stand.standIn.reset();
    logs = captureLogs();
    session = await signIn(stand.origin, email);
  });
  afterEach(() => logs?.stop());

  return {
    get running() {
      return need(running, 'stand-in');
    },
    get session() {
      return need(session, 'signed-in session');
    },
    get logs() {
      return need(logs, 'log capture');
    },
  };
}

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} is only there inside tests and hooks`);
  return value;
}
