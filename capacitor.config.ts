import type { CapacitorConfig } from '@capacitor/cli';
import { EDITIONS, type Edition } from './scripts/editions';

// Each edition is its own app with its own native projects; CAP_EDITION picks one (`npm run shell:<edition>`
// sets it; `CAP_EDITION=novel npx cap open android` opens the novel app's project).
const key = process.env.CAP_EDITION || 'comic';
if (!(key in EDITIONS)) throw new Error(`CAP_EDITION must be comic or novel, not "${key}"`);
const edition: Edition = EDITIONS[key as Edition['key']];

const config: CapacitorConfig = {
  appId: edition.appId,
  appName: edition.name,
  webDir: edition.shellWebDir,
  android: { path: `${edition.nativeDir}/android` },
  ios: { path: `${edition.nativeDir}/ios` },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
