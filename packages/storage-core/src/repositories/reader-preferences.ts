/*
 * Keeps the device's single record of reader preferences, the table row where singleton is 1.
 * Reading answers that row, or the shared defaults while there is none, and writes nothing. Saving
 * lays the given fields over what reading answers and writes the full record back, so the first
 * save also stores the defaults that were not changed.
 */
import { defaultReaderLocalPreferences } from '@qorl/domain';
import type { StoredReaderLocalPreferences } from '@qorl/types';
import { toFlag, type RepositoryContext } from './context.ts';

// What the device answers until the reader saves anything: the shared defaults, toggles as stored.
const { fontSizeStep, lineHeightStep, imageDisplayMode, showLineNumbers, showComments } = defaultReaderLocalPreferences;
const readerPreferenceDefaults: Readonly<StoredReaderLocalPreferences> = {
  fontSizeStep,
  lineHeightStep,
  imageDisplayMode,
  showLineNumbers: toFlag(showLineNumbers),
  showComments: toFlag(showComments),
};

/**
 * The aliases must match the type's property names, because the row is returned just as it was
 * read.
 */
const selectPreferences = `
  SELECT font_size_step AS fontSizeStep, line_height_step AS lineHeightStep, image_display_mode AS imageDisplayMode,
    show_line_numbers AS showLineNumbers, show_comments AS showComments
  FROM reader_preferences WHERE singleton = 1`;

export function createReaderPreferencesRepository(context: RepositoryContext) {
  const { statement } = context;

  function get(): StoredReaderLocalPreferences {
    const row = statement<StoredReaderLocalPreferences>(selectPreferences).get();
    // A copy, so that a caller changing the answer cannot alter the defaults that later reads fall
    // back on.
    return row ?? { ...readerPreferenceDefaults };
  }

  return {
    get,

    // Merges a partial update into the one device record.
    save(update: Partial<StoredReaderLocalPreferences>): StoredReaderLocalPreferences {
      const merged: StoredReaderLocalPreferences = { ...get() };
      // A key given as undefined counts as not given: with fontSizeStep 2 stored, { fontSizeStep:
      // undefined, showComments: 1 } changes showComments and leaves the 2.
      for (const key of Object.keys(readerPreferenceDefaults) as (keyof StoredReaderLocalPreferences)[]) {
        if (update[key] !== undefined) Object.assign(merged, { [key]: update[key] });
      }
      statement(
        `INSERT INTO reader_preferences (singleton, font_size_step, line_height_step, image_display_mode,
           show_line_numbers, show_comments, updated_at)
         VALUES (1, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (singleton) DO UPDATE SET font_size_step = excluded.font_size_step,
           line_height_step = excluded.line_height_step, image_display_mode = excluded.image_display_mode,
           show_line_numbers = excluded.show_line_numbers, show_comments = excluded.show_comments,
           updated_at = excluded.updated_at`,
      ).run(
        merged.fontSizeStep,
        merged.lineHeightStep,
        merged.imageDisplayMode,
        merged.showLineNumbers,
        merged.showComments,
        context.now(),
      );
      return get();
    },
  };
}

export type ReaderPreferencesRepository = ReturnType<typeof createReaderPreferencesRepository>;
