// Each pane starts from the device's one reader record, read at most once per pane and kind for the
// life of the interface, then keeps its own values and writes every change back as a partial update.
import { computed, onMounted, reactive } from 'vue';
import { defaultReaderLocalPreferences, readerImageDisplayModes, type ReaderImageDisplayMode, type ReaderPaneId } from '@qorl/domain';
import type { DesktopApi, ReaderLocalPreferences, RendererReaderLocalPreferences } from '@qorl/types';
import {
  maxFontSizeStep,
  maxLineHeightStep,
  readerLineHeightClasses,
  readerProseSizeClasses,
  readPreferenceFlag,
  readPreferenceStep,
} from '../../reader/typography.ts';
import { rendererLog } from '../../log.ts';

type PreferencesBridge = Pick<DesktopApi, 'getReaderLocalPreferences' | 'saveReaderLocalPreferences'>;
type PreferenceUpdate = Partial<RendererReaderLocalPreferences>;

interface PanePreferenceCell<Values> {
  values: Values;
  /**
   * Set just before the read starts, whereas ready is set once the read has ended, whether it
   * succeeded or failed.
   */
  loaded: boolean;
  ready: boolean;
}

/** One app-wide cell per pane, and the single load that fills it. */
function createPanePreferenceKind<Values extends object>(
  initial: () => Values,
  apply: (values: Values, record: ReaderLocalPreferences) => void,
) {
  const cells = new Map<ReaderPaneId, PanePreferenceCell<Values>>();
  // Entries stay after the load settles, so a pane's read is never started twice within a kind.
  const loads = new Map<ReaderPaneId, Promise<void>>();

  function cellOf(paneId: ReaderPaneId): PanePreferenceCell<Values> {
    let cell = cells.get(paneId);
    if (!cell) {
      // The reactive proxy itself goes into the map, so every composable on the pane tracks and
      // changes the same object. Storing the plain object would leave the computed values blind to
      // changes.
      cell = reactive({ values: initial(), loaded: false, ready: false }) as PanePreferenceCell<Values>;
      cells.set(paneId, cell);
    }
    return cell;
  }

  // The first caller's bridge does the read, and callers arriving meanwhile await the same
  // promise, so a failure rejects for each of them. Once the cell is ready, later calls return at
  // once, even after a failed read, which is not retried.
  async function load(desktop: PreferencesBridge, paneId: ReaderPaneId): Promise<void> {
    const cell = cellOf(paneId);
    if (cell.ready) return;
    let pending = loads.get(paneId);
    if (!pending) {
      pending = (async () => {
        try {
          if (cell.loaded) return;
          cell.loaded = true;
          apply(cell.values, await desktop.getReaderLocalPreferences());
        } finally {
          // Runs after apply, so whoever sees ready also sees the stored values. It runs on
          // failure too, leaving the initial values in place, while the error still reaches the
          // awaiting callers.
          cell.ready = true;
        }
      })();
      loads.set(paneId, pending);
    }
    await pending;
  }

  return { cellOf, load };
}

/**
 * Does not wait for the write, so setters stay synchronous and the screen changes at once. Callers
 * pass only the field they changed, so a pane does not send its other values along with it.
 */
function savePreferences(desktop: PreferencesBridge, update: PreferenceUpdate): void {
  // A refused save keeps the pane's choice in memory; the stored record keeps its old value.
  desktop.saveReaderLocalPreferences(update).catch((error: unknown) => {
    rendererLog.warn('Saving the reader preferences failed.', error);
  });
}

/**
 * Must be called synchronously during a component's setup, because onMounted binds to the
 * component being set up. The catch keeps a failed load from becoming an unhandled rejection.
 */
function startLoadOnMount(load: () => Promise<void>, operation: string): void {
  onMounted(() => {
    load().catch((error: unknown) => rendererLog.warn(`Loading the ${operation} failed; the defaults stay.`, error));
  });
}

/**
 * Takes unknown because the stored record may hold anything. The cast widens the list's element
 * type so that includes accepts such a value.
 */
const isImageDisplayMode = (value: unknown): value is ReaderImageDisplayMode =>
  (readerImageDisplayModes as readonly unknown[]).includes(value);

/**
 * Each kind has its own cells and loads, so a pane that uses all three kinds reads the record
 * three times, once per kind.
 */
const imageDisplayKind = createPanePreferenceKind(
  () => ({ imageDisplayMode: defaultReaderLocalPreferences.imageDisplayMode as ReaderImageDisplayMode }),
  (values, record) => {
    values.imageDisplayMode = isImageDisplayMode(record.imageDisplayMode) ? record.imageDisplayMode : 'markdown';
  },
);

export function useReaderImageDisplayMode(paneId: ReaderPaneId, desktop: PreferencesBridge, options: { autoLoad?: boolean } = {}) {
  const cell = imageDisplayKind.cellOf(paneId);
  const loadPreferences = () => imageDisplayKind.load(desktop, paneId);
  if (options.autoLoad !== false) startLoadOnMount(loadPreferences, 'image display mode');
  return {
    imageDisplayMode: computed(() => cell.values.imageDisplayMode),
    isReaderImageDisplayReady: computed(() => cell.ready),
    loadPreferences,
    setImageDisplayMode(mode: ReaderImageDisplayMode): void {
      // Choosing the current mode again costs no write.
      if (mode === cell.values.imageDisplayMode) return;
      cell.values.imageDisplayMode = mode;
      savePreferences(desktop, { imageDisplayMode: mode });
    },
  };
}

const typographyKind = createPanePreferenceKind(
  () => ({
    fontSizeStep: defaultReaderLocalPreferences.fontSizeStep,
    lineHeightStep: defaultReaderLocalPreferences.lineHeightStep,
    showLineNumbers: defaultReaderLocalPreferences.showLineNumbers,
  }),
  (values, record) => {
    // Each field is checked by itself, so one bad value does not discard the others: a stored size
    // of 7 becomes the default 2 while a valid line height beside it is kept.
    values.fontSizeStep = readPreferenceStep(record.fontSizeStep, maxFontSizeStep, defaultReaderLocalPreferences.fontSizeStep);
    values.lineHeightStep = readPreferenceStep(record.lineHeightStep, maxLineHeightStep, defaultReaderLocalPreferences.lineHeightStep);
    values.showLineNumbers = readPreferenceFlag(record.showLineNumbers, defaultReaderLocalPreferences.showLineNumbers);
  },
);

export function useReaderTypography(paneId: ReaderPaneId, desktop: PreferencesBridge, options: { autoLoad?: boolean } = {}) {
  const cell = typographyKind.cellOf(paneId);
  const loadPreferences = () => typographyKind.load(desktop, paneId);
  if (options.autoLoad !== false) startLoadOnMount(loadPreferences, 'reader typography');
  // Holding this reference is sound only because loading and the setters assign fields in place;
  // replacing cell.values would cut these computed values off from the pane.
  const values = cell.values;
  return {
    fontSizeStep: computed(() => values.fontSizeStep),
    lineHeightStep: computed(() => values.lineHeightStep),
    showLineNumbers: computed(() => values.showLineNumbers),
    isReaderTypographyReady: computed(() => cell.ready),
    proseSizeClass: computed(() => readerProseSizeClasses[values.fontSizeStep] ?? 'prose-lg'),
    lineHeightClass: computed(() => readerLineHeightClasses[values.lineHeightStep] ?? ''),
    loadPreferences,
    increaseFontSize(): void {
      // At the top step nothing changes and nothing is saved; from 3 the step becomes 4 and {
      // fontSizeStep: 4 } is written.
      if (values.fontSizeStep >= maxFontSizeStep) return;
      values.fontSizeStep += 1;
      savePreferences(desktop, { fontSizeStep: values.fontSizeStep });
    },
    decreaseFontSize(): void {
      // Step 0 is the smallest valid size, so the value never goes negative and the class lookup
      // stays within its list.
      if (values.fontSizeStep <= 0) return;
      values.fontSizeStep -= 1;
      savePreferences(desktop, { fontSizeStep: values.fontSizeStep });
    },
    setLineHeight(step: number): void {
      // Uses the same check as loading, so an out-of-range step of 5 becomes the default 1, and
      // that checked value is what gets saved. There is no equality test, so choosing the current
      // step writes again.
      values.lineHeightStep = readPreferenceStep(step, maxLineHeightStep, defaultReaderLocalPreferences.lineHeightStep);
      savePreferences(desktop, { lineHeightStep: values.lineHeightStep });
    },
    setShowLineNumbers(show: boolean): void {
      values.showLineNumbers = show;
      savePreferences(desktop, { showLineNumbers: show });
    },
  };
}

const commentVisibilityKind = createPanePreferenceKind(
  () => ({ showComments: defaultReaderLocalPreferences.showComments }),
  (values, record) => {
    // The fallback is a literal true, not the default record's value that the cell starts with.
    values.showComments = readPreferenceFlag(record.showComments, true);
  },
);

export function useReaderCommentVisibility(paneId: ReaderPaneId, desktop: PreferencesBridge, options: { autoLoad?: boolean } = {}) {
  const cell = commentVisibilityKind.cellOf(paneId);
  const loadPreferences = () => commentVisibilityKind.load(desktop, paneId);
  if (options.autoLoad !== false) startLoadOnMount(loadPreferences, 'comment visibility');
  return {
    showComments: computed(() => cell.values.showComments),
    isReaderCommentVisibilityReady: computed(() => cell.ready),
    loadPreferences,
    setShowComments(show: boolean): void {
      // Compares with the pane's shared cell, so a repeat from another component on the same pane
      // is not saved either.
      if (show === cell.values.showComments) return;
      cell.values.showComments = show;
      savePreferences(desktop, { showComments: show });
    },
  };
}

/** Starts a pane's preference loads on mount, for a pane whose document view mounts later and reads them then. */
export function useReaderPreferencesLoad(paneId: ReaderPaneId, desktop: PreferencesBridge): void {
  // The const assertion keeps each entry a pair; without it, kind and operation would both get the
  // mixed type of the array's elements.
  for (const [kind, operation] of [
    [imageDisplayKind, 'image display mode'],
    [typographyKind, 'reader typography'],
    [commentVisibilityKind, 'comment visibility'],
  ] as const) {
    // Fills the same cells the composables read, so a view that mounts later finds the load
    // running or finished and causes no second read. Each kind loads and logs separately, so one
    // failure does not stop the others.
    startLoadOnMount(() => kind.load(desktop, paneId), operation);
  }
}
