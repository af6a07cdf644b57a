import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollToSettledTarget } from './settled-scroll.ts';

// A scroller 800 px high over 100,000 px of content, whose smooth scrolls end 200 ms later; the target is a
// point of the content that the test can move, as blocks drawn late push it down.
function createScroller() {
  const scroller = new EventTarget() as EventTarget & { scrollTop: number; clientHeight: number; scrollBy(options: ScrollToOptions): void };
  const calls: ScrollBehavior[] = [];
  scroller.scrollTop = 0;
  scroller.clientHeight = 800;
  scroller.scrollBy = ({ top = 0, behavior = 'auto' }) => {
    calls.push(behavior);
    scroller.scrollTop = Math.min(Math.max(0, scroller.scrollTop + top), 100_000 - 800);
    if (behavior === 'smooth') setTimeout(() => scroller.dispatchEvent(new Event('scrollend')), 200);
  };
  const target = { position: 0 };
  const measure = () => target.position - scroller.scrollTop;
  return { scroller, element: scroller as unknown as Element, calls, target, measure };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => setTimeout(() => callback(performance.now()), 16));
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scrollToSettledTarget', () => {
  it.each([
    { name: 'a far target is reached at once', position: 50_000, reducedMotion: false, first: 'instant' },
    { name: 'a near target is reached smoothly', position: 1000, reducedMotion: false, first: 'smooth' },
    { name: 'a near target is reached at once under reduced motion', position: 1000, reducedMotion: true, first: 'instant' },
  ])('$name, then re-aimed when the blocks around it grow', async ({ position, reducedMotion, first }) => {
    vi.stubGlobal('matchMedia', () => ({ matches: reducedMotion }));
    const { element, scroller, calls, target, measure } = createScroller();
    target.position = position;
    const done = scrollToSettledTarget(element, measure, 'smooth');
    expect(calls).toEqual([first]);
    await vi.advanceTimersByTimeAsync(100);
    target.position += 900;
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(scroller.scrollTop).toBe(position + 900);
    expect(calls.slice(1)).toEqual(['instant']);
  });

  it('stops at the end of the content instead of chasing a target it cannot reach', async () => {
    const { element, scroller, calls, target, measure } = createScroller();
    target.position = 200_000;
    await Promise.all([scrollToSettledTarget(element, measure), vi.advanceTimersByTimeAsync(3000)]);
    expect(scroller.scrollTop).toBe(100_000 - 800);
    expect(calls.length).toBeLessThan(15);
  });

  it.each([
    {
      name: 'a newer jump',
      interrupt: (element: Element, measure: () => number) => void scrollToSettledTarget(element, () => measure() - 5000),
      // Where the newer jump settles: 5000 px above the target that grew by 900 px.
      settled: 25_900,
    },
    { name: 'the wheel', interrupt: (element: Element) => void element.dispatchEvent(new Event('wheel')), settled: 30_000 },
  ])('leaves the view alone once $name takes over', async ({ interrupt, settled }) => {
    const { element, scroller, target, measure } = createScroller();
    target.position = 30_000;
    const done = scrollToSettledTarget(element, measure);
    interrupt(element, measure);
    target.position += 900;
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(scroller.scrollTop).toBe(settled);
  });

  it('does nothing when the target is gone', async () => {
    const { element, calls } = createScroller();
    await scrollToSettledTarget(element, () => null, 'smooth');
    expect(calls).toEqual([]);
  });
});
