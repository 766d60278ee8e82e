import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompileHint } from './scripts/eager_compile_hint.ts';
import { firstScreenWarmUp } from './scripts/first_screen_warm_up.ts';
import { ionicWrapperSplit } from './scripts/ionic_wrapper_split.ts';

export default defineConfig({
  // Imports across the app's top-level folders start at src/.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [ionicWrapperSplit(), react(), eagerCompileHint(), firstScreenWarmUp()],
  build: {
    outDir: process.env.DEALCOVE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's entry modules re-export every component; only the ones the app
      // renders should reach the bundle. Stylesheets always keep their effect.
      treeshake: {
        moduleSideEffects: (id: string) =>
          /\.css$/.test(id) || !/node_modules\/@ionic\/(core\/components|react\/dist)\//.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
