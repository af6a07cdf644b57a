import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useOpenedOnce } from './opened-once.ts';

describe('useOpenedOnce', () => {
  it.each([
    { steps: [false, false], expected: [false, false] },
    { steps: [false, true, false, true], expected: [false, true, true, true] },
    { steps: [true, false], expected: [true, true] },
  ])('follows $steps as $expected', ({ steps, expected }) => {
    const open = ref(steps[0]!);
    const opened = useOpenedOnce(open);
    const seen = steps.map((step) => {
      open.value = step;
      return opened.value;
    });
    expect(seen).toEqual(expected);
  });

  it('reads a getter too', () => {
    const state = ref({ open: false });
    const opened = useOpenedOnce(() => state.value.open);
    expect(opened.value).toBe(false);
    state.value = { open: true };
    expect(opened.value).toBe(true);
  });
});
