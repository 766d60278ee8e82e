// Hosts of the backend, fixed at build time. Production builds talk to the
// real hosts over https/wss; loopback builds (npm start, end-to-end tests)
// set the VITE_* variables to the stand-in backend.

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function origin(name: string, fallback: string): string {
  const value = (env[name] ?? '').trim();
  return (value || fallback).replace(/\/+$/, '');
}

export const BuildEnv = {
  /** Scheme and host of the REST API, without the path prefix. */
  apiOrigin: origin('VITE_API_ORIGIN', 'https://api.dealcove.com'),
  /** Scheme and host of the realtime socket. */
  socketOrigin: origin('VITE_SOCKET_ORIGIN', 'wss://ws.dealcove.com'),
  /** Scheme and host of the usage-event endpoint. */
  eventLogOrigin: origin('VITE_EVENT_LOG_ORIGIN', 'https://log.dealcove.com'),
  /** Scheme and host of the file host that serves the update files. */
  fileHostOrigin: origin('VITE_FILE_HOST_ORIGIN', 'https://files.dealcove.com'),
  /** The public web site (terms, privacy policy, home page). */
  webSiteOrigin: origin('VITE_WEB_SITE_ORIGIN', 'https://www.dealcove.com'),
  /** The app's id in the App Store; read only by the App Store distribution. */
  appStoreId: (env.VITE_APP_STORE_ID ?? '').trim(),
  /** True in end-to-end builds, which expose test hooks on window. */
  testHooks: env.VITE_TEST_HOOKS === '1',
} as const;
