import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the production build in dist/. REST calls go through
// the phone's own HTTP stack (CapacitorHttp), so the backend needs no CORS.
const config: CapacitorConfig = {
  appId: 'com.dealcove.staff',
  appName: 'Dealcove',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
