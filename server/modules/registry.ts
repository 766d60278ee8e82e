// Every module of the stand-in registers its endpoints and seeded state here,
// one line each.

import type { StandIn } from '../core/stand_in';
import { resetAccounts } from '../world/accounts';

export type StandInModule = (standIn: StandIn) => void;

export const modules: StandInModule[] = [(standIn) => standIn.onReset(resetAccounts)];
