// One stand-in backend serving the end-to-end build for the whole run.

import { createStandIn } from '../../../server/app';
import type { StandIn } from '../../../server/core/stand_in';
import { E2E_APP_DIR, E2E_PORT } from './env';

let standIn: StandIn | null = null;

export async function setup(): Promise<void> {
  standIn = createStandIn({ appDir: E2E_APP_DIR });
  await standIn.listen(E2E_PORT);
}

export async function teardown(): Promise<void> {
  await standIn?.close();
}
