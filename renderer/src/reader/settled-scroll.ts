// Blocks away from the view are drawn only when they come near, with an estimated height until then. A
// smooth scroll far into a long document draws every block it passes, each growing from its estimate, so the
// target moves away while the scroll runs. Far jumps therefore go at once, over blocks that stay estimated,
// and every jump is re-aimed once the blocks around the target have been drawn at their real sizes.

/** The scroll delta that puts the target where it should be, or null when it is gone. */
export type ScrollDeltaMeasure = () => number | null;

// Further than this many heights of the scroller, a smooth scroll would pass blocks that are not drawn yet.
const smoothJumpViewports = 1.5;
// Blocks coming near are drawn over several frames after a jump, so the target is settled only once it has
// stayed in place for a while.
const settledFrames = 10;
const reaimFrameLimit = 120;
const smoothScrollEndTimeoutMs = 1500;

const currentJumps = new WeakMap<Element, symbol>();

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

function smoothScrollEnd(scroller: Element): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      clearTimeout(timer);
      scroller.removeEventListener('scrollend', finish);
      done();
    };
    const timer = setTimeout(finish, smoothScrollEndTimeoutMs);
    scroller.addEventListener('scrollend', finish);
  });
}

/**
 * Scrolls `scroller` vertically by what `measure` says until the target stays in place. A newer jump on the
 * same scroller, or the user's own wheel, touch or pointer, ends the re-aiming.
 */
export async function scrollToSettledTarget(scroller: Element, measureTarget: ScrollDeltaMeasure, behavior: ScrollBehavior = 'auto'): Promise<void> {
  // Chromium lays out a target inside a run of blocks that was never drawn when it is first measured, but
  // that first measurement finds no box (all zeros): the second one is right.
  const measure = () => {
    measureTarget();
    return measureTarget();
  };
  const first = measure();
  if (first === null) return;
  const jump = Symbol('jump');
  currentJumps.set(scroller, jump);
  let userTookOver = false;
  const takeOver = () => (userTookOver = true);
  const userInputs = ['wheel', 'touchstart', 'pointerdown'] as const;
  for (const type of userInputs) scroller.addEventListener(type, takeOver, { passive: true });
  const isCurrent = () => !userTookOver && currentJumps.get(scroller) === jump;
  try {
    const smooth = behavior === 'smooth' && !prefersReducedMotion() && Math.abs(first) <= scroller.clientHeight * smoothJumpViewports;
    if (smooth) {
      const ended = smoothScrollEnd(scroller);
      scroller.scrollBy({ top: first, behavior: 'smooth' });
      await ended;
    } else {
      scroller.scrollBy({ top: first, behavior: 'instant' });
    }
    let stillFrames = 0;
    for (let frame = 0; frame < reaimFrameLimit && stillFrames < settledFrames; frame += 1) {
      await nextFrame();
      if (!isCurrent()) return;
      const delta = measure();
      if (delta === null) return;
      const before = scroller.scrollTop;
      if (Math.abs(delta) >= 1) scroller.scrollBy({ top: delta, behavior: 'instant' });
      // Still, or held at the top or the end of the content.
      stillFrames = Math.abs(scroller.scrollTop - before) < 1 ? stillFrames + 1 : 0;
    }
  } finally {
    for (const type of userInputs) scroller.removeEventListener(type, takeOver);
    if (currentJumps.get(scroller) === jump) currentJumps.delete(scroller);
  }
}

/** The delta that brings an element's top `gap` pixels below the scroller's top. */
export function topAlignedDelta(scroller: Element, target: Element, gap: number): ScrollDeltaMeasure {
  return () => (target.isConnected ? target.getBoundingClientRect().top - scroller.getBoundingClientRect().top - gap : null);
}
