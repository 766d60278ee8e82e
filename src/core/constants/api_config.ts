// Addresses and version numbers of the backend interfaces, fixed at build
// time. The REST API's path prefix never changes; only its host does.

import { BuildEnv } from './build_env';

/** The product path prefix in front of every REST path. */
const PATH_PREFIX = '/dealcove';

/** The version text every request announces. */
const VERSION = '1.0.0';

let appVersionCode: number | null = null;

/**
 * Turns "major.minor.patch" into major × 1000000 + minor × 1000 + patch. A
 * missing part counts as 0, and so does a part that is not a decimal number.
 */
function buildAppVersionCode(version: string): number {
  const parts = version.split('.');
  const part = (index: number): number => {
    const text = parts[index] ?? '0';
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  };
  return part(0) * 1_000_000 + part(1) * 1_000 + part(2);
}

export const ApiConfig = {
  pathPrefix: PATH_PREFIX,
  /** Scheme, REST API host and path prefix; a request address is this followed by its "/api/…" path. */
  baseUrl: BuildEnv.apiOrigin + PATH_PREFIX,
  version: VERSION,
  /** The usage-event endpoint on the event-log host (outside the REST prefix). */
  eventLogUrl: BuildEnv.eventLogOrigin + '/open/event/pageLog',
  buildAppVersionCode,
  /** The version as the number the common headers carry; 1000000 for "1.0.0". */
  get appVersion(): number {
    if (appVersionCode === null) appVersionCode = buildAppVersionCode(VERSION);
    return appVersionCode;
  },
};
