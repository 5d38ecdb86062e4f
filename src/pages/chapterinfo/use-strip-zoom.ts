import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { usePageContext } from '../../app/use-page';
import { clampZoom, doubleTapZoom, MIN_ZOOM, zoomedScroll } from './strip-zoom';

/** Two taps this close in time (ms) and place (px) make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A finger that moves further than this (px) is scrolling, not tapping. */
const TAP_SLOP_PX = 10;

interface Point {
  clientX: number;
  clientY: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
const middle = (a: Point, b: Point): Point => ({
  clientX: (a.clientX + b.clientX) / 2,
  clientY: (a.clientY + b.clientY) / 2,
});

/**
 * Pinch and double-tap zoom of the strip (the page itself never zooms). The strip grows in width, so the
 * page's own scrolling pans it both ways, with the browser's momentum, and the lazy pictures and the kept
 * place keep working on the same scrolling area.
 */
export function useStripZoom(strip: Ref<HTMLElement | null>): void {
  const ctx = usePageContext();
  let zoom = MIN_ZOOM;
  let pinch: { distance: number; zoom: number } | undefined;
  let touch: { start: Point; time: number; moved: boolean } | undefined;
  let lastTap: { at: Point; time: number } | undefined;

  function zoomTo(next: number, focus: Point) {
    const scroller = ctx.scroll.element;
    const el = strip.value;
    const to = clampZoom(next);
    if (!scroller || !el || to === zoom) return;
    const area = scroller.getBoundingClientRect();
    const stripTop = el.getBoundingClientRect().top - area.top + scroller.scrollTop;
    const view = { scrollLeft: scroller.scrollLeft, scrollTop: scroller.scrollTop, stripTop };
    const point = { x: focus.clientX - area.left, y: focus.clientY - area.top };
    const target = zoomedScroll(view, point, zoom, to);
    zoom = to;
    // Set at once, not through a render, so that the offsets below apply to the new size in this frame.
    el.style.width = `${to * 100}%`;
    el.dataset.zoom = String(to);
    scroller.scrollLeft = target.left;
    scroller.scrollTop = target.top;
  }

  function onStart(event: TouchEvent) {
    if (event.touches.length === 2) {
      pinch = { distance: distance(event.touches[0], event.touches[1]), zoom };
      touch = undefined;
      lastTap = undefined;
    } else if (event.touches.length === 1) {
      touch = { start: event.touches[0], time: event.timeStamp, moved: false };
    }
  }

  function onMove(event: TouchEvent) {
    if (pinch && event.touches.length === 2) {
      event.preventDefault();
      const [a, b] = [event.touches[0], event.touches[1]];
      if (pinch.distance > 0) zoomTo((pinch.zoom * distance(a, b)) / pinch.distance, middle(a, b));
    } else if (touch && distance(event.touches[0], touch.start) > TAP_SLOP_PX) {
      touch.moved = true;
    }
  }

  function onEnd(event: TouchEvent) {
    if (pinch) {
      if (event.touches.length < 2) pinch = undefined;
      return;
    }
    const tap = touch;
    touch = undefined;
    if (!tap || tap.moved || event.changedTouches.length !== 1) return;
    const at = event.changedTouches[0];
    const previous = lastTap;
    lastTap = { at, time: event.timeStamp };
    if (!previous) return;
    if (event.timeStamp - previous.time > DOUBLE_TAP_MS || distance(at, previous.at) > DOUBLE_TAP_PX) return;
    // The second tap is the gesture's: no click follows it.
    event.preventDefault();
    lastTap = undefined;
    zoomTo(doubleTapZoom(zoom), at);
  }

  onMounted(() => {
    const el = strip.value;
    el?.addEventListener('touchstart', onStart, { passive: true });
    el?.addEventListener('touchmove', onMove, { passive: false });
    el?.addEventListener('touchend', onEnd, { passive: false });
  });
  onBeforeUnmount(() => {
    const el = strip.value;
    el?.removeEventListener('touchstart', onStart);
    el?.removeEventListener('touchmove', onMove);
    el?.removeEventListener('touchend', onEnd);
  });
}
