import { createApp, h } from 'vue';
import AppRoot from './app/app-root.vue';
import { buildTimeConfig } from './app/app-config';
import { createPageContext } from './app/context-factory';
import { bindHistory } from './app/history';
import { Navigator } from './app/nav';
import { moduleLoaders } from './app/registry';
import { createServices } from './app/services';
import { createCapacitorPlatform } from './platform/capacitor-platform';
import { fetchTransport } from './platform/fetch-transport';
import { openStore } from './platform/storage';
import { createVantDialogs } from './platform/vant-dialogs';
import { tipMessage } from './platform/prompts';

async function start() {
  const platform = createCapacitorPlatform();
  void platform.ready().catch((error: unknown) => console.error('platform ready', error));

  const store = await openStore();
  const dialogs = createVantDialogs();
  const services = createServices({
    config: buildTimeConfig(window.location),
    transport: fetchTransport,
    store,
    dialogs,
    platform,
  });

  const loaders = moduleLoaders(import.meta.glob('./pages/**/*.module.ts'), './');
  const nav = new Navigator({
    load: (name) => loaders.get(name)?.(),
    makeContext: (pageNav, params) => createPageContext(services, dialogs, pageNav, params),
    onMissing: (_name, why) =>
      dialogs.message(tipMessage(why === 'absent' ? '该功能即将开放，敬请期待' : '网络异常，请稍后重试')),
    onError: (error) => console.error(error),
  });

  const app = createApp({ render: () => h(AppRoot, { nav }) });
  app.config.errorHandler = (error) => console.error(error);
  app.mount('#app');
  bindHistory(nav, platform);
  platform.onResume(() => nav.resume());
}

void start();
