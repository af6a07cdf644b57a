// A reader pane reduced to its annotations, on the app's stylesheets and catalogues, over the
// browser-preview bridge: comments are stored by the preview, highlights by a small in-memory store.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import type { AppLocale, ThemeMode } from '@qorl/domain';
import type { DocumentHighlight } from '@qorl/types';
import { provideDesktopApi } from '../../renderer/src/bridge/use-desktop-api.ts';
import { createAppI18n } from '../../renderer/src/plugins/i18n.ts';
import fr from '../../renderer/src/locales/fr/index.ts';
import { applyThemeToDocument } from '../../renderer/src/stores/theme-application.ts';
import { getBuiltInThemePreset } from '../../renderer/src/styles/theme-presets.ts';
import { createFakeDesktopApi } from '../../renderer/src/test-support/fake-desktop-api.ts';
import '../../renderer/src/styles/tokens.css';
import '../../renderer/src/styles/base.css';
import '../../renderer/src/styles/kit.css';
import '../../renderer/src/styles/reader.css';
import '../../renderer/src/styles/code-theme.css';
import '../../renderer/src/styles/workspace.css';
import '../../renderer/src/styles/indicators.css';
import AnnotationPane from './AnnotationPane.vue';
import ReaderPaneHarness from './ReaderPaneHarness.vue';

/**
 * The page is configured by its query string: ?locale=fr&mode=dark gives French and the dark
 * variables, and without parameters it is English and light. The casts check nothing, so callers
 * must pass known values.
 */
const params = new URLSearchParams(location.search);
const locale = (params.get('locale') ?? 'en') as AppLocale;
const mode = (params.get('mode') ?? 'light') as ThemeMode;
const preset = getBuiltInThemePreset(null);
// The mode's variables are spread last, so they win over shared ones of the same name.
applyThemeToDocument({ mode, preset, variables: { ...preset.shared, ...preset[mode] } });

const desktop = createFakeDesktopApi();
/**
 * Every change assigns a new array instead of editing this one. That is why the pane below
 * receives a function that reads the variable, not the array itself.
 */
let highlights: DocumentHighlight[] = [];
let nextHighlight = 0;
// Rows are handed out as copies, so a caller that edits one does not change the store.
desktop.script('listDocumentHighlights', async (documentId) => highlights.filter((row) => row.documentId === documentId).map((row) => ({ ...row })));
// The row is stored before the event is emitted, so a listener that lists the highlights again
// finds it. The counter only grows, so an id such as highlight-1 is not reused after a deletion.
desktop.script('createDocumentHighlight', async (documentId, input) => {
  const now = new Date().toISOString();
  const row: DocumentHighlight = { ...input, id: `highlight-${++nextHighlight}`, documentId, createdAt: now, updatedAt: now };
  highlights = [...highlights, row];
  desktop.emit('onDocumentHighlightsUpdated', { documentId });
  return row;
});
// The row is looked up before it is filtered out, because the event needs its documentId. An
// unknown id changes nothing and emits nothing.
desktop.script('deleteDocumentHighlight', async (highlightId) => {
  const row = highlights.find((candidate) => candidate.id === highlightId);
  highlights = highlights.filter((candidate) => candidate.id !== highlightId);
  if (row) desktop.emit('onDocumentHighlightsUpdated', { documentId: row.documentId });
});

// What the clipboard was given, trimmed as the host trims it.
const copied: string[] = [];
desktop.script('copyText', async (text) => void copied.push(text.trim()));

const app = params.get('page') === 'pane' ? createApp(ReaderPaneHarness) : createApp(AnnotationPane, { storedHighlights: () => highlights, copied });
app.use(createPinia()).use(createAppI18n(locale, { fr }));
// The bridge has to be provided before mounting, when the components are set up and may ask for
// it.
provideDesktopApi(app, desktop);
app.mount('#app');
// Set after mounting, so the title can serve as a sign that the reader pane page is up; the
// annotation page keeps its own title.
document.title = params.get('page') === 'pane' ? 'pane-ready' : document.title;
