import { buildTimeConfig } from './app/app-config';
import { createServices } from './app/services';
import { createCapacitorPlatform } from './platform/capacitor-platform';
import { fetchTransport } from './platform/fetch-transport';
import { openStore } from './platform/storage';
import { createVantDialogs } from './platform/vant-dialogs';
import { preloadPicture } from './platform/pictures';
import { sendHomeAhead } from './pages/home/home-ahead';

/** How long the first screen waits for the replies it shows at the top before it is drawn without them. */
const FIRST_DRAW_WAIT_MS = 400;

/**
 * The app's entry holds only what the first home page's requests need, and sends them at once: they are on
 * their way while the rest of the app, which index.html has the browser fetch beside this file, arrives and
 * is run. The home page it mounts takes their replies.
 */
async function boot() {
  // Asked for first: the app's code must wait for its styles to be applied, which the browser does while
  // the requests below are made.
  const app = import('./main');
  const platform = createCapacitorPlatform();
  void platform.ready().catch((error: unknown) => console.error('platform ready', error));

  const store = await openStore();
  const dialogs = createVantDialogs(() => import('./components/dialogs/dialog-kit'));
  const config = buildTimeConfig(window.location);
  const services = createServices({
    config,
    transport: fetchTransport,
    store,
    dialogs,
    platform,
    openKeep: () =>
      import('./providers/keep/open-keep').then((keep) => keep.openKeep(config, () => platform.savesData())),
  });
  const firstReplies = Promise.race([
    sendHomeAhead(services, preloadPicture),
    new Promise<void>((done) => setTimeout(done, FIRST_DRAW_WAIT_MS)),
  ]);
  const { startApp } = await app;
  await startApp({ services, dialogs, platform }, firstReplies);
}

void boot().catch((error: unknown) => console.error('app start failed', error));
