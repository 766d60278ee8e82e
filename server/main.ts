// Runs the stand-in backend on 127.0.0.1. PORT picks the port (default 4010);
// APP_DIR serves a built app from the same port.

import { createStandIn } from './app';
import { DEMO_PASSWORD, allAccounts } from './world/accounts';

const port = Number(process.env.PORT ?? 4010);
const standIn = createStandIn({ appDir: process.env.APP_DIR });
const bound = await standIn.listen(port);
const demo = allAccounts()[0];
console.log(`Dealcove stand-in backend on http://127.0.0.1:${bound}`);
if (process.env.APP_DIR) console.log(`App: http://127.0.0.1:${bound}/`);
console.log(`Demo sign-in: ${demo.email} / ${DEMO_PASSWORD}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void standIn.close().then(() => process.exit(0));
  });
}
