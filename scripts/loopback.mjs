// The build-time addresses of a stand-in backend on 127.0.0.1, shared by
// `npm start`, `npm run dev` and the end-to-end builds.

/** The VITE_* addresses of a stand-in backend on 127.0.0.1 at `port`. */
export function loopbackEnv(port) {
  const origin = `http://127.0.0.1:${port}`;
  return {
    VITE_API_ORIGIN: origin,
    VITE_SOCKET_ORIGIN: `ws://127.0.0.1:${port}`,
    VITE_EVENT_LOG_ORIGIN: origin,
    VITE_FILE_HOST_ORIGIN: origin,
    VITE_WEB_SITE_ORIGIN: origin,
  };
}
