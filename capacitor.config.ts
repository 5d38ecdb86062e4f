import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrin.reader',
  appName: 'Tavrin',
  webDir: process.env.CAP_WEB_DIR ?? 'dist/comic',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
