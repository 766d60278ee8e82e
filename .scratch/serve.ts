import { createStandIn } from '../server/app';
const s = createStandIn({ appDir: 'dist-e2e' });
await s.listen(4011);
console.log('up');
