// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, provide, ref, type App } from 'vue';
import { PAGE_CONTEXT } from '../../app/inject-keys';
import { createPageContext } from '../../app/context-factory';
import type { AppServices, PageNav } from '../../app/page-context';
import Carousel from './carousel.vue';

/** A carousel of `count` slides inside a page whose context can be closed. */
function mountCarousel(count: number, dots = true) {
  const owned = createPageContext({} as AppServices, {} as never, {} as PageNav, {});
  const items = ref(Array.from({ length: count }, (_, i) => `s${i + 1}`));
  const Host = defineComponent(() => {
    provide(PAGE_CONTEXT, owned.ctx);
    return () =>
      h(
        Carousel<string>,
        { items: items.value, interval: 2000, dots },
        { default: ({ item }: { item: string }) => h('span', item) },
      );
  });
  const host = document.createElement('div');
  document.body.append(host);
  const app: App = createApp(Host);
  app.mount(host);
  const track = () => host.querySelector<HTMLElement>('.carousel__track')!;
  const state = () => ({
    at: track().style.transform,
    animated: !track().classList.contains('carousel__track--still'),
    dot: [...host.querySelectorAll('.carousel__dot')].findIndex((d) =>
      d.classList.contains('carousel__dot--on'),
    ),
  });
  const swipe = async (dx: number) => {
    const root = host.querySelector('.carousel')!;
    root.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 200 }] }));
    root.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientX: 200 + dx }] }));
    await nextTick();
  };
  return { app, host, owned, state, swipe, slides: () => host.querySelectorAll('.carousel__slide') };
}

const at = (slide: number) => `translate3d(${-slide * 100}%, 0, 0)`;
/** The two frames in which the track jumps without its transition. */
const frames = () => vi.advanceTimersByTimeAsync(40);

describe('carousel', () => {
  let app: App | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    app?.unmount();
    vi.useRealTimers();
  });

  it('advances every interval and steps from the last slide to a copy of the first, then on from the first', async () => {
    const c = mountCarousel(3);
    app = c.app;
    expect(c.slides()).toHaveLength(4);
    expect(c.slides()[3].getAttribute('aria-hidden')).toBe('true');
    const seen = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      seen.push(c.state());
    }
    expect(seen).toEqual([
      { at: at(1), animated: true, dot: 1 },
      { at: at(2), animated: true, dot: 2 },
      { at: at(3), animated: true, dot: 0 },
      // Put back on the first without the transition, then moved on to the second with it.
      { at: at(0), animated: false, dot: 0 },
    ]);
    await frames();
    expect(c.state()).toEqual({ at: at(1), animated: true, dot: 1 });
  });

  it('turns by a sideways swipe either way, backwards from the first to the last through the copy', async () => {
    const c = mountCarousel(3);
    app = c.app;
    await c.swipe(-60);
    expect(c.state().at).toBe(at(1));
    await c.swipe(60);
    await c.swipe(20);
    expect(c.state().at).toBe(at(0));
    await c.swipe(60);
    expect(c.state()).toMatchObject({ at: at(3), animated: false });
    await frames();
    expect(c.state()).toEqual({ at: at(2), animated: true, dot: 2 });
  });

  it('stands still with one slide, and stops once its page has closed', async () => {
    const one = mountCarousel(1, true);
    app = one.app;
    expect([one.slides().length, one.host.querySelectorAll('.carousel__dot').length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(one.state().at).toBe(at(0));
    one.app.unmount();

    const closing = mountCarousel(2);
    app = closing.app;
    closing.owned.close();
    await vi.advanceTimersByTimeAsync(6000);
    expect(closing.state().at).toBe(at(0));
  });
});
