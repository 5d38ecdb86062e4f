// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLoadingOverlay } from './loading-overlay';

const overlays = () => [...document.querySelectorAll('.loading-overlay')].map((el) => el.textContent);

describe('loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows its text over the whole screen and closes itself at the end of its lifetime', () => {
    showLoadingOverlay('请稍等...', 5000);
    expect(overlays()).toEqual(['请稍等...']);
    vi.advanceTimersByTime(4999);
    expect(overlays()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays()).toEqual([]);
  });

  it('stands beside the others that are open and closes only its own, once', () => {
    const first = showLoadingOverlay('a', 5000);
    showLoadingOverlay('b', 5000);
    first.close();
    first.close();
    expect(overlays()).toEqual(['b']);
    vi.advanceTimersByTime(5000);
    expect(overlays()).toEqual([]);
  });
});
