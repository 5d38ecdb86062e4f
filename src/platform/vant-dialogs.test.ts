import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVantDialogs } from './vant-dialogs';

const shown = vi.hoisted(() => [] as { message: string; duration: number; close: () => void }[]);
vi.mock('./dialog-kit', () => ({
  showLoadingToast: (options: { message: string; duration: number }) => {
    const toast = { ...options, close: vi.fn() };
    shown.push(toast);
    return toast;
  },
}));

/** Lets every pending import of the dialog code resolve. */
async function codeArrived() {
  for (let i = 0; i < 5; i++) await vi.dynamicImportSettled();
}

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    shown.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('lives its lifetime from the call, also when the dialog code arrives late', async () => {
    const dialogs = createVantDialogs();
    dialogs.loading('请稍等...', 5000);
    vi.advanceTimersByTime(1200);
    await codeArrived();
    expect(shown.map((toast) => [toast.message, toast.duration])).toEqual([['请稍等...', 3800]]);
  });

  it('is not shown at all when closed or expired before the dialog code arrived', async () => {
    const dialogs = createVantDialogs();
    dialogs.loading('a', 5000).close();
    await codeArrived();
    dialogs.loading('b', 5000);
    vi.advanceTimersByTime(5000);
    await codeArrived();
    expect(shown).toEqual([]);
  });

  it('closes only its own overlay', async () => {
    const dialogs = createVantDialogs();
    const first = dialogs.loading('a', 5000);
    await codeArrived();
    dialogs.loading('b', 5000);
    await codeArrived();
    first.close();
    expect(shown.map((toast) => vi.mocked(toast.close).mock.calls.length)).toEqual([1, 0]);
  });
});
