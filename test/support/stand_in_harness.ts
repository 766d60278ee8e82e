// Starts a stand-in backend on a free loopback port for one test file.

import { createStandIn } from '../../server/app';
import type { StandIn } from '../../server/core/stand_in';

export interface RunningStandIn {
  readonly standIn: StandIn;
  readonly port: number;
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<RunningStandIn> {
  const standIn = createStandIn();
  const port = await standIn.listen(0);
  return {
    standIn,
    port,
    origin: `http://127.0.0.1:${port}`,
    close: () => standIn.close(),
  };
}
