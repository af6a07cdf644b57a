/*
 * Registers the three request handlers behind the import wizard and holds, in one closure, what
 * must survive between its steps: the full preview, the chosen output folder and a flag for an
 * import in progress. The preview handler stores the complete result and answers with a cut-down
 * copy, the folder handler stores a path, and the execute handler combines both with the options
 * the page sent. A finished import starts three background pushes and then announces the changed
 * library. The order of calls matters: a new preview clears the folder, so the folder has to be
 * picked after the archive.
 */
import type {
  DesktopEventChannels,
  EmitDesktopEvent,
  LinkedInImportPreview,
  LinkedInImportProgress,
  LinkedInImportResult,
} from '@qorl/types';
import { registerDesktopRequestHandlers } from '@qorl/types';
import type { BackgroundPush, RequestRegistry } from '../channels/channel-options.ts';
import { normalizeLinkedInImportOptions, type LinkedInFullPreview, type LinkedInImportService } from './linkedin-import-service.ts';

export interface LinkedInImportIpcOptions {
  windows: { list(): { page: { send(channel: string, payload?: unknown): void } }[] };
  desktopEventChannels: Pick<DesktopEventChannels, 'libraryUpdated' | 'linkedinImportProgress'>;
  emitDesktopEvent: EmitDesktopEvent;
  getStorage: () => { linkedInImportService: LinkedInImportService };
  registry: RequestRegistry;
  pushAcceptedSnapshotSyncInBackground: BackgroundPush;
  pushDocumentStructureSyncInBackground: BackgroundPush;
  pushProjectMetadataSyncInBackground: BackgroundPush;
}

/** Records, image references per article and characters per text the page receives of a preview. */
const linkedInPreviewSample = { records: 20, images: 20, characters: 500 };

/**
 * A text of 2000 characters comes out as its first 500; a shorter one is unchanged.
 */
const clip = (text: string) => text.slice(0, linkedInPreviewSample.characters);
/**
 * Null stays null, so the page can still tell a missing URL from an empty text.
 */
const clipOrNull = (text: string | null) => (text === null ? null : clip(text));

// The page shows counts: it receives those and a short sample, never the whole archive.
function toRendererPreview(preview: LinkedInFullPreview): LinkedInImportPreview {
  // `tempDir` is left behind here, and the counts stay those of the full lists.
  const { zipPath, postCount, articleCount, mediaCount, posts, articles } = preview;
  const { records, images } = linkedInPreviewSample;
  return {
    zipPath,
    postCount,
    articleCount,
    mediaCount,
    posts: posts.slice(0, records).map((post) => ({
      date: clip(post.date),
      shareLink: clip(post.shareLink),
      shareCommentary: clip(post.shareCommentary),
      sharedUrl: clipOrNull(post.sharedUrl),
      mediaUrl: clipOrNull(post.mediaUrl),
      visibility: clip(post.visibility),
    })),
    articles: articles.slice(0, records).map((article) => ({
      fileName: clip(article.fileName),
      title: clip(article.title),
      htmlContent: '',
      images: article.images.slice(0, images).map(clip),
    })),
  };
}

/** The wizard's three steps; the picked archive and folder stay in the host between them. */
export function registerLinkedInImportIpcHandlers(options: LinkedInImportIpcOptions): void {
  let keptPreview: LinkedInFullPreview | null = null;
  let keptOutputDirectory: string | null = null;
  let running = false;
  const service = () => options.getStorage().linkedInImportService;
  // Progress goes to the first window; with no window open it is dropped and the import goes on.
  const sendProgress = (progress: LinkedInImportProgress) => options.windows.list()[0]?.page.send(options.desktopEventChannels.linkedinImportProgress, progress);

  registerDesktopRequestHandlers(options.registry, {
    'desktop:linkedin-import-preview': async (): Promise<LinkedInImportPreview | null> => {
      // If this throws, the earlier preview and folder stay as they were; a cancelled dialog gives
      // null and clears both.
      const preview = await service().selectAndPreviewZip();
      const replaced = keptPreview;
      keptPreview = preview;
      keptOutputDirectory = null;
      // During an import the old folder is left alone, because `executeImport` removes the folder
      // of its own preview.
      if (replaced && replaced.tempDir !== preview?.tempDir && !running) await service().removeExtractionFolder(replaced.tempDir);
      return preview ? toRendererPreview(preview) : null;
    },
    'desktop:linkedin-import-pick-directory': async () => {
      keptOutputDirectory = await service().pickOutputDirectory();
      return keptOutputDirectory;
    },
    'desktop:linkedin-import-execute': async (rawOptions): Promise<LinkedInImportResult> => {
      if (!keptPreview) throw new Error('No LinkedIn import preview available. Select a ZIP first.');
      if (!keptOutputDirectory) throw new Error('No LinkedIn import output directory available. Choose an output directory first.');
      // A second import of the same preview would write into the same folder at the same time.
      if (running) throw new Error('A LinkedIn import is already running.');
      // No await lies between the check and this line, so two requests cannot both pass.
      running = true;
      const preview = keptPreview;
      try {
        const result = await service().executeImport(
          { ...normalizeLinkedInImportOptions(rawOptions), outputDirectory: keptOutputDirectory },
          preview,
          sendProgress,
        );
        // A preview picked while this import ran stays for the next one.
        if (keptPreview === preview) {
          keptPreview = null;
          keptOutputDirectory = null;
        }
        // Reached only when the import resolved; after a failure the kept preview and folder allow
        // another try.
        options.pushProjectMetadataSyncInBackground();
        options.pushDocumentStructureSyncInBackground();
        options.pushAcceptedSnapshotSyncInBackground();
        options.emitDesktopEvent(options.desktopEventChannels.libraryUpdated);
        return result;
      } finally {
        // Also runs after a failure, which would otherwise block later imports.
        running = false;
      }
    },
  });
}
