import { watch } from 'vue';
import type { Navigator } from './nav';
import { segmentOf } from './registry';
import type { Platform } from '../platform/types';

/**
 * Ties the page stack to the system back action and shows the top page's segment in the address bar.
 * The browser history holds at most two entries of ours: the base and, while pages stand above the root,
 * one guard entry whose removal by the browser's back is turned into a pop.
 */
export function bindHistory(nav: Navigator, platform: Platform, win: Window = window): void {
  let guarded = false;
  // Set while we step back over a guard entry ourselves, so that its popstate is not taken for a pop.
  let unwinding = false;
  const address = () => `#/${nav.top ? segmentOf(nav.top.name) : ''}`;

  const sync = () => {
    const depth = nav.stack.length;
    if (depth > 1 && !guarded) {
      win.history.pushState({ guard: true }, '', address());
      guarded = true;
    } else if (depth === 1 && guarded && !unwinding) {
      // Back to the root by the app's own controls: drop the guard, or the next browser back would do nothing.
      unwinding = true;
      win.history.back();
    } else {
      win.history.replaceState(win.history.state, '', address());
    }
  };

  win.addEventListener('popstate', () => {
    guarded = false;
    if (unwinding) {
      unwinding = false;
      sync();
    } else if (nav.stack.length > 1) nav.pop();
    else sync();
  });

  platform.onBackButton(() => {
    if (nav.stack.length > 1) nav.pop();
    else platform.exitApp();
  });

  watch(() => [nav.stack.length, nav.top?.key], sync, { flush: 'post' });
}
