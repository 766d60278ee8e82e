// npm run dev: the stand-in backend on PORT (default 4010) and Vite's
// development server (hot reload) building against it. Both stop with this
// script, and when either ends the other is stopped too.
import { finish, runChild } from './children.mjs';
import { loopbackEnv } from './loopback.mjs';

const port = process.env.PORT ?? '4010';
const first = await Promise.race([
  runChild('npx', ['tsx', 'server/main.ts'], { PORT: port }),
  runChild('npx', ['vite'], loopbackEnv(port)),
]);
await finish(first);
