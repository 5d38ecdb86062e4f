import { createApp, h } from 'vue';
import AppRoot from './app/app-root.vue';
import { createPageContext } from './app/context-factory';
import { bindAppEvents } from './app/app-events';
import { bindHistory } from './app/history';
import { Navigator } from './app/nav';
import type { AppServices } from './app/page-context';
import type { PageName } from './app/registry';
import type { Dialogs, Platform } from './platform/types';
import { tipMessage } from './platform/prompts';
import * as homeModule from './pages/home/home.module';

export interface Started {
  services: AppServices;
  dialogs: Dialogs;
  platform: Platform;
}

/**
 * Creates the app root on the services the entry made, once the replies that fill the top of the first
 * screen are in or the wait for them is over (`firstReplies`).
 */
export async function startApp({ services, dialogs, platform }: Started, firstReplies: Promise<void>) {
  const nav = new Navigator({
    load: (name: PageName) => {
      // The first page is part of the app's code; the table of the others comes with the first of them
      // opened, and so does the offline keep: only those pages read or keep what it holds.
      if (name === 'HomePage') return Promise.resolve(homeModule);
      void services.keep.use();
      return import('./page-modules').then(({ pageModule }) => pageModule(name));
    },
    makeContext: (pageNav, params) => createPageContext(services, dialogs, pageNav, params),
    onMissing: (_name, why) =>
      dialogs.message(tipMessage(why === 'absent' ? '该功能即将开放，敬请期待' : '网络异常，请稍后重试')),
    onError: (error) => console.error(error),
  });

  const app = createApp({ render: () => h(AppRoot, { nav }) });
  app.config.errorHandler = (error) => console.error(error);
  // The frame of index.html stands meanwhile: a slow phone draws the top of the home page once with its
  // pictures and books far sooner than empty first and then once per reply.
  await firstReplies;
  app.mount('#app');
  // The first home page has taken what was sent ahead for it; whatever it left is not for a later page.
  void nav.settled().then(() => services.http.endAhead());
  bindHistory(nav, platform);
  bindAppEvents(nav, platform, services.global);
  // The web edition keeps its own files for starting without a network, once the home page is shown; a
  // phone's shell has them in its bundle, and a connection that asks to spare data is spared the download.
  if (import.meta.env.PROD && platform.platformName() === 'other' && !platform.savesData()) {
    void import('./platform/offline-worker').then((worker) => worker.registerOfflineWorker());
  }
}
