import { inject, ref } from 'vue';
import { PAGE_CONTEXT, SCROLL_ROOT } from './inject-keys';
import type { PageContext } from './page-context';

export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('component used outside a page');
  return ctx;
}

export function useScrollRoot() {
  return inject(SCROLL_ROOT, ref(null));
}
