import type { InjectionKey, Ref } from 'vue';
import type { PageContext } from './page-context';

/** The context of the page a component sits in. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');
/** The scrolling area of that page, to which lazy pictures and the infinite scroll are bound. */
export const SCROLL_ROOT: InjectionKey<Ref<HTMLElement | null>> = Symbol('scroll-root');
