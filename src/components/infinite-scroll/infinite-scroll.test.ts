// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, provide, ref, type App } from 'vue';
import { SCROLL_ROOT } from '../../app/inject-keys';
import InfiniteScroll from './infinite-scroll.vue';
import type { InfiniteScrollEvent } from './infinite-scroll-event';

/** A scroll area 600 px high whose end marker sits at `markerTop` px from the area's top. */
function mountScroll(markerTop: number) {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 600 });
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: 600 }) as DOMRect;
  document.body.append(scroller);
  const count = ref(0);
  const events: InfiniteScrollEvent[] = [];
  const Host = defineComponent(() => {
    provide(SCROLL_ROOT, ref(scroller));
    return () =>
      h(InfiniteScroll, {
        count: count.value,
        onInfinite: (event: InfiniteScrollEvent) => events.push(event),
      });
  });
  const app: App = createApp(Host);
  app.mount(scroller);
  const marker = scroller.querySelector('.infinite-scroll') as HTMLElement;
  marker.getBoundingClientRect = () => ({ top: markerTop }) as DOMRect;
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(50);
  };
  const spinner = () => scroller.textContent?.includes('加载中...') ?? false;
  return { app, scroller, count, events, scrollTo, spinner };
}

describe('infinite scroll', () => {
  let mounted: App | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    mounted?.unmount();
    vi.useRealTimers();
  });

  it('fires on a scroll towards the end and shows "加载中..." until the page completes the load', async () => {
    const s = mountScroll(500);
    mounted = s.app;
    await s.scrollTo(100);
    await s.scrollTo(200);
    expect(s.events).toHaveLength(1);
    expect(s.spinner()).toBe(true);
    s.events[0].complete();
    await nextTick();
    expect(s.spinner()).toBe(false);
  });

  it('does not fire again when the area pulls its offset back as the spinner goes', async () => {
    const s = mountScroll(500);
    mounted = s.app;
    await s.scrollTo(200);
    s.events[0].complete();
    await s.scrollTo(160);
    expect(s.events).toHaveLength(1);
    await s.scrollTo(170);
    expect(s.events).toHaveLength(2);
  });

  it('fires again after a load that grew the list while the end is in view, not after one that emptied it', async () => {
    const s = mountScroll(500);
    mounted = s.app;
    await s.scrollTo(100);
    s.events[0].complete();
    s.count.value = 10;
    await nextTick();
    await nextTick();
    expect(s.events).toHaveLength(2);
    s.events[1].complete();
    s.count.value = 0;
    await nextTick();
    await nextTick();
    expect(s.events).toHaveLength(2);
  });

  it('stays quiet on a page hidden beneath the top one, even when its list grows', async () => {
    const s = mountScroll(500);
    mounted = s.app;
    s.scroller.style.visibility = 'hidden';
    s.count.value = 10;
    await nextTick();
    await nextTick();
    expect(s.events).toEqual([]);
  });

  it('stays quiet while the end is far below the visible area', async () => {
    const s = mountScroll(2000);
    mounted = s.app;
    await s.scrollTo(300);
    s.count.value = 10;
    await nextTick();
    await nextTick();
    expect(s.events).toEqual([]);
  });
});
