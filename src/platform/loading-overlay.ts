import './loading-overlay.css';
import type { LoadingHandle } from './types';

/**
 * The loading overlay: a layer over the whole screen that takes every touch, with a spinner and the text in
 * a dark box in its middle. Plain elements, so the first screen, which shows it, needs no dialog code. Each
 * call shows its own, above any other, and closes by its handle or by itself after `lifetimeMs`.
 */
export function showLoadingOverlay(
  text: string,
  lifetimeMs: number,
  doc: Document = document,
): LoadingHandle {
  const layer = doc.createElement('div');
  layer.className = 'loading-overlay';
  layer.setAttribute('role', 'status');
  const box = doc.createElement('div');
  box.className = 'loading-overlay__box';
  const spinner = doc.createElement('span');
  spinner.className = 'loading-overlay__spinner';
  const label = doc.createElement('span');
  label.textContent = text;
  box.append(spinner, label);
  layer.append(box);
  doc.body.append(layer);
  const timer = setTimeout(close, lifetimeMs);
  function close() {
    clearTimeout(timer);
    layer.remove();
  }
  return { close };
}
