import type { UseEmblaCarouselType } from 'embla-carousel-react';

type Embla = NonNullable<UseEmblaCarouselType[1]>;

export const PAGE_TURN_MS = 500;

// One coordinate of a cubic Bézier from (0,0) to (1,1) with control values a, b.
const bezier = (a: number, b: number, s: number) =>
  3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
const bezierSlope = (a: number, b: number, s: number) =>
  3 * a * (1 - s) * (1 - s) + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;

/** The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): progress at time fraction t. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t; x is monotonic, so Newton from s = t converges, with bisection as a safety net.
  let s = t;
  for (let i = 0; i < 8; i++) {
    const error = bezier(0.25, 0.25, s) - t;
    if (Math.abs(error) < 1e-7) return bezier(0.1, 1, s);
    const slope = bezierSlope(0.25, 0.25, s);
    if (Math.abs(slope) < 1e-6) break;
    s -= error / slope;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  while (hi - lo > 1e-7) {
    if (bezier(0.25, 0.25, s) < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(0.1, 1, s);
}

/**
 * Turns the pager to page `index` in exactly `duration` ms along `ease`.
 * Embla's own scroll is a spring with no fixed length, so the page is selected
 * at once and the engine's position is then driven frame by frame from where
 * it was. A touch, a re-measure or a newer turn takes over from wherever the
 * tween stands. Returns a function that stops the tween.
 */
export function turnPage(embla: Embla, index: number, duration = PAGE_TURN_MS): () => void {
  const engine = embla.internalEngine();
  const from = engine.offsetLocation.get();
  const start = performance.now();
  embla.scrollTo(index, true);
  const to = engine.location.get();
  let frame = 0;

  const place = (x: number) => {
    engine.location.set(x);
    engine.previousLocation.set(x);
    engine.offsetLocation.set(x);
    engine.translate.to(x);
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    embla.off('pointerDown', stop);
    embla.off('reInit', stop);
    embla.off('destroy', stop);
  };
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - start) / duration));
    place(from + (to - from) * ease(t));
    embla.emit('scroll');
    if (t < 1) {
      frame = requestAnimationFrame(step);
    } else {
      stop();
      embla.emit('settle');
    }
  };

  if (from === to) return () => {};
  place(from);
  embla.on('pointerDown', stop);
  embla.on('reInit', stop);
  embla.on('destroy', stop);
  frame = requestAnimationFrame(step);
  return stop;
}
