// npm start: builds the app for loopback and serves it with the stand-in
// backend on PORT (default 4010). A signal to this script stops the build
// or the server with it.
import { finish, runChild } from './children.mjs';

const port = process.env.PORT ?? '4010';
const built = await runChild('node', ['scripts/build_local.mjs'], { PORT: port });
if (built !== 0) await finish(built);
await finish(await runChild('npx', ['tsx', 'server/main.ts'], { PORT: port, APP_DIR: 'dist-local' }));
