// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, provide, ref, type App } from 'vue';
import { SCROLL_ROOT } from '../../app/inject-keys';
import LazyImg from './lazy-img.vue';
import { PLACEHOLDER } from './placeholder';

/** Stands in for the browser's observers: the test says which margins a picture is inside. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets.length = 0;
  }
  report(isIntersecting: boolean) {
    const entries = this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** The picture is as near the view as `place` says: inside the loading margin, the keeping margin or neither. */
function placeAt(place: 'near' | 'kept' | 'far') {
  for (const observer of FakeObserver.all) {
    const keeping = observer.options.rootMargin === '300% 0px 300% 0px';
    observer.report(place === 'near' || (place === 'kept' && keeping));
  }
}

function mount(props: Record<string, unknown>) {
  const host = document.createElement('div');
  document.body.append(host);
  const Host = defineComponent(() => {
    provide(SCROLL_ROOT, ref(host));
    return () => h(LazyImg, props);
  });
  const app: App = createApp(Host);
  app.mount(host);
  const img = () => host.querySelector('img');
  const box = () => host.querySelector<HTMLElement>('.lazy-img');
  return { app, host, img, box };
}

describe('lazy picture', () => {
  let app: App | undefined;
  beforeEach(() => {
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    app?.unmount();
    vi.unstubAllGlobals();
  });

  it('gives back a far picture and fetches it again as it nears, its box keeping its reserved shape', async () => {
    const m = mount({ src: 'http://img/1.jpg', ratio: 1.5, release: '300% 0px 300% 0px' });
    app = m.app;
    expect(m.img()?.getAttribute('src')).toBe(PLACEHOLDER);
    placeAt('near');
    await nextTick();
    expect(m.img()?.getAttribute('src')).toBe('http://img/1.jpg');
    placeAt('kept');
    await nextTick();
    expect(m.img()?.getAttribute('src')).toBe('http://img/1.jpg');
    placeAt('far');
    await nextTick();
    expect(m.img()?.getAttribute('src')).toBe(PLACEHOLDER);
    expect(m.box()?.style.paddingTop).toBe('150%');
    placeAt('near');
    await nextTick();
    expect(m.img()?.getAttribute('src')).toBe('http://img/1.jpg');
  });

  it('keeps a picture once shown when it is not asked to give it back', async () => {
    const m = mount({ src: 'http://img/1.jpg' });
    app = m.app;
    placeAt('near');
    placeAt('far');
    await nextTick();
    expect(m.img()?.getAttribute('src')).toBe('http://img/1.jpg');
    expect(FakeObserver.all).toHaveLength(1);
  });

  it('asks again by itself for a picture that failed, once the browser is back online', async () => {
    const m = mount({ src: 'http://img/1.jpg', retry: true });
    app = m.app;
    placeAt('near');
    await nextTick();
    m.img()?.dispatchEvent(new Event('error'));
    await nextTick();
    expect(m.host.textContent).toContain('图片加载失败，点击重试');
    window.dispatchEvent(new Event('online'));
    await nextTick();
    expect(m.img()?.getAttribute('src')).toBe('http://img/1.jpg?retry=1');
    window.dispatchEvent(new Event('online'));
    await nextTick();
    expect(m.img()?.getAttribute('src')).toBe('http://img/1.jpg?retry=1');
  });
});
