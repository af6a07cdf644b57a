import { computed, ref, watch } from 'vue';

export const sidebarSearchResultsId = 'sidebar-search-results';

/**
 * The search results as a list box driven from the search field: the arrow keys, Home and End move the
 * active result, Enter opens it. Focus stays in the field, so typing goes on while a result is active.
 */
export function useSidebarSearchResults<Result extends { documentId: string }>(options: {
  results: () => readonly Result[];
  open: (documentId: string) => void;
}) {
  const activeIndex = ref(-1);
  watch(options.results, () => (activeIndex.value = -1));

  const optionId = (index: number) => `${sidebarSearchResultsId}-${index}`;
  const activeOptionId = computed(() => (activeIndex.value >= 0 && activeIndex.value < options.results().length ? optionId(activeIndex.value) : undefined));

  function move(to: number): void {
    activeIndex.value = to;
    document.getElementById(optionId(to))?.scrollIntoView({ block: 'nearest' });
  }

  function onKeydown(event: KeyboardEvent): void {
    const count = options.results().length;
    if (count === 0) return;
    const current = activeIndex.value;
    const target: Record<string, number | undefined> = {
      ArrowDown: current < count - 1 ? current + 1 : 0,
      ArrowUp: current > 0 ? current - 1 : count - 1,
      Home: event.target instanceof HTMLInputElement ? undefined : 0,
      End: event.target instanceof HTMLInputElement ? undefined : count - 1,
    };
    if (event.key === 'Enter') {
      if (current < 0) return;
      event.preventDefault();
      options.open(options.results()[current]!.documentId);
      return;
    }
    const next = target[event.key];
    if (next === undefined) return;
    event.preventDefault();
    move(next);
  }

  return { activeIndex, activeOptionId, optionId, onKeydown };
}
