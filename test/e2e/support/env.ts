// The end-to-end run's stand-in port. Two runs on one machine at once (two
// developers' shells) each set E2E_PORT to a port of their own; the build
// and the served folder follow it.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4011);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_APP_DIR = E2E_PORT === 4011 ? 'dist-e2e' : `dist-e2e-${E2E_PORT}`;
