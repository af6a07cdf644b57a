/*
 * Turns a LinkedIn export into a project of Markdown files in two phases, which the caller links
 * by handing the preview back. Previewing extracts the chosen ZIP into a temporary folder and
 * reads its posts and articles into memory; executing writes them out, downloads media if asked,
 * then creates a project and registers the files it wrote. Extraction folders are remembered in a
 * set until they are removed, and removal ignores paths outside that set. A failed download or
 * article conversion is recorded and the import goes on, while a failure to write a post or
 * register the files rejects the call.
 */
import { consoleLog, type Log } from '@qorl/domain';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import type {
  LinkedInImportErrorCode,
  LinkedInImportOptions,
  LinkedInImportProgress,
  LinkedInImportResult,
  LinkedInArticle,
  LinkedInPost,
} from '@qorl/types';
import type { DocumentService } from '../document-service/document-service.ts';
import type { LibraryRepositories } from '../document-service/library-repositories.ts';
import type { ShowOpenDialog } from '../document-service/document-imports.ts';
import { failureDetail } from '../failure-log.ts';
import { findInExtracted, listSubfolders, readSharesCsv, scanArticles } from './linkedin-export.ts';
import { createArticleConverter } from './article-converter.ts';
import { generateArticleMarkdown, generatePostMarkdown, sanitizeUrn, datePrefix, slugify } from './linkedin-markdown.ts';
import { downloadLinkedInMedia, linkedInMediaDownloadMaxBytes, linkedInMediaDownloadTimeoutMs, type ResolveHostAddresses } from './media-download.ts';
import { fetchFromPublicAddresses } from './public-addresses.ts';
import { extractZip, resolveSafeChildPath, type ZipExtractionLimits } from './zip-extraction.ts';

export interface LinkedInFullPreview {
  zipPath: string;
  /**
   * The folder the ZIP was extracted into. It identifies the preview to `removeExtractionFolder`,
   * which whoever drops the preview has to call.
   */
  tempDir: string;
  postCount: number;
  articleCount: number;
  mediaCount: number;
  posts: LinkedInPost[];
  articles: LinkedInArticle[];
}

export interface NormalizedLinkedInImportOptions {
  projectName: string;
  downloadMedia: boolean;
  importArticles: boolean;
  skipReposts: boolean;
}

/**
 * Accepts whatever the page sent; a value that is not an object counts as no options. Media needs
 * an explicit `true`, while the other two switches stay on unless they are exactly `false`. So `{
 * downloadMedia: 'yes', skipReposts: 0 }` downloads nothing and still skips reposts.
 */
export function normalizeLinkedInImportOptions(options: unknown): NormalizedLinkedInImportOptions {
  const record = (typeof options === 'object' && options !== null ? options : {}) as LinkedInImportOptions;
  const projectName = String(record.projectName ?? '').trim();
  return {
    projectName: projectName === '' ? 'LinkedIn Archive' : projectName,
    downloadMedia: record.downloadMedia === true,
    importArticles: record.importArticles !== false,
    skipReposts: record.skipReposts !== false,
  };
}

export interface LinkedInImportServiceOptions {
  repositories: Pick<LibraryRepositories, 'projects'>;
  documentService: Pick<DocumentService, 'importLocalProjectFiles'>;
  showOpenDialog: ShowOpenDialog;
  /** Default: a fetch that connects to public addresses only. */
  netFetch?: (url: string, init: RequestInit) => Promise<Response>;
  mediaDownloadMaxBytes?: number;
  mediaDownloadTimeoutMs?: number;
  /** Tests that serve media from this machine opt in; an archive's URLs never may. */
  allowNonPublicMediaHosts?: boolean;
  resolveMediaHost?: ResolveHostAddresses;
  extractionLimits?: ZipExtractionLimits;
  /** Posts a preview may hold; `linkedInMaxPosts` by default. */
  maxPosts?: number;
  /** The built article-conversion worker; a checkout runs it from its source. */
  articleConversionWorker?: URL;
  articleConversionTimeoutMs?: number;
  temporaryDirectory?: string;
  homeDirectory?: string;
  log?: Pick<Log, 'error'>;
}

export interface LinkedInImportService {
  selectAndPreviewZip(): Promise<LinkedInFullPreview | null>;
  pickOutputDirectory(): Promise<string | null>;
  executeImport(
    options: NormalizedLinkedInImportOptions & { outputDirectory: string },
    preview: LinkedInFullPreview,
    onProgress: (progress: LinkedInImportProgress) => void,
  ): Promise<LinkedInImportResult>;
  /** Removes an extraction folder this service made (a replaced or abandoned preview). */
  removeExtractionFolder(tempDir: string): Promise<void>;
  /** Removes every extraction folder this service still holds, as erasing local data must. */
  removeExtractionFolders(): Promise<void>;
}

type Readers = {
  yauzl: typeof import('yauzl');
  parseCsv: typeof import('csv-parse').parse;
};

// Acquired when the import is first used, so the host starts and runs without them.
function createLazy<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than the value, so callers that arrive during the load share it.
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      // Forgetting the failed promise lets the next call load again instead of getting the same
      // rejection.
      loaded = null;
      throw error;
    });
    return loaded;
  };
}

export function createLinkedInImportService(options: LinkedInImportServiceOptions): LinkedInImportService {
  const log = options.log ?? consoleLog;
  // Archive URLs choose what is fetched: by default only public addresses are ever connected to.
  const netFetch = options.netFetch ?? fetchFromPublicAddresses;
  const loadReaders = createLazy<Readers>(async () => {
    const [yauzl, csv] = await Promise.all([import('yauzl'), import('csv-parse')]);
    // A CommonJS module imported this way has its exports under `default`; the fallback takes the
    // namespace itself.
    return { yauzl: (yauzl.default ?? yauzl) as Readers['yauzl'], parseCsv: csv.parse };
  });
  const extractionFolders = new Set<string>();

  async function removeExtractionFolder(tempDir: string): Promise<void> {
    // Only folders this service made: the path comes back from the wizard's state.
    if (!extractionFolders.has(tempDir)) return;
    // `force` makes an already missing folder no error. The entry leaves the set only after the
    // removal succeeded, so a folder that could not be removed can be tried again.
    await rm(tempDir, { recursive: true, force: true });
    extractionFolders.delete(tempDir);
  }

  async function previewZip(zipPath: string): Promise<LinkedInFullPreview> {
    const { yauzl, parseCsv } = await loadReaders();
    const tempDir = await extractZip(yauzl, zipPath, { limits: options.extractionLimits, parentDirectory: options.temporaryDirectory });
    // Must come before the try block: the catch below cleans up through `removeExtractionFolder`,
    // which ignores a folder that is not in the set.
    extractionFolders.add(tempDir);
    try {
      const sharesPath = await findInExtracted(tempDir, 'Shares.csv');
      let posts: LinkedInPost[] = [];
      // Articles are first looked for beside Shares.csv, or at the top of the extraction when
      // there is no such file.
      let baseFolder = tempDir;
      if (sharesPath) {
        posts = await readSharesCsv(parseCsv, createReadStream(sharesPath), {
          maxPosts: options.maxPosts,
          onSkippedRow: (error) =>
            log.error('[qorl:linkedin] A row of Shares.csv could not be read.', failureDetail('linkedin-shares-parse', 'post_row_skipped', error)),
        });
        baseFolder = path.dirname(sharesPath);
      }
      let articles = await scanArticles(path.join(baseFolder, 'Articles'));
      // Covers an export whose wrapping folder holds articles but no Shares.csv: with only
      // `Export/Articles`, the lookup above searched the top level and found nothing. The first
      // subfolder that yields articles wins.
      if (articles.length === 0) {
        for (const folder of await listSubfolders(tempDir)) {
          articles = await scanArticles(path.join(tempDir, folder, 'Articles'));
          if (articles.length > 0) break;
        }
      }
      // Thrown inside the try block, so the extraction folder is removed in this case too.
      if (posts.length === 0 && articles.length === 0) throw new Error('No posts or articles found in this LinkedIn export.');
      // Counts posts with a media URL, reposts included, so it can exceed the number of downloads
      // an import later attempts.
      const mediaCount = posts.filter((post) => post.mediaUrl !== null).length;
      return { zipPath, tempDir, postCount: posts.length, articleCount: articles.length, mediaCount, posts, articles };
    } catch (error) {
      // A preview that cannot be used keeps no copy of the user's export.
      await removeExtractionFolder(tempDir);
      throw error;
    }
  }

  async function selectAndPreviewZip(): Promise<LinkedInFullPreview | null> {
    const choice = await options.showOpenDialog({
      title: 'Import LinkedIn archive',
      filters: [{ name: 'ZIP Archive', extensions: ['zip'] }],
      multiple: false,
    });
    // A cancelled dialog and an empty selection both end as null, which callers read as no
    // preview.
    const zipPath = choice.canceled ? undefined : choice.filePaths[0];
    return zipPath ? previewZip(zipPath) : null;
  }

  async function pickOutputDirectory(): Promise<string | null> {
    const choice = await options.showOpenDialog({
      title: 'Choose output directory for LinkedIn import',
      defaultPath: path.join(options.homeDirectory ?? homedir(), 'Documents', 'Qorl'),
      directory: true,
      createDirectory: true,
    });
    const folder = choice.canceled ? undefined : choice.filePaths[0];
    return folder ? path.resolve(folder) : null;
  }

  async function executeImport(
    importOptions: NormalizedLinkedInImportOptions & { outputDirectory: string },
    preview: LinkedInFullPreview,
    onProgress: (progress: LinkedInImportProgress) => void,
  ): Promise<LinkedInImportResult> {
    const outputText = String(importOptions.outputDirectory ?? '').trim();
    if (outputText === '') throw new Error('LinkedIn import output directory is required.');
    const outputDirectory = path.resolve(outputText);
    const postsDir = resolveSafeChildPath(outputDirectory, 'posts');
    const mediaDir = resolveSafeChildPath(outputDirectory, 'media');
    const articlesDir = resolveSafeChildPath(outputDirectory, 'articles');
    const importsArticles = importOptions.importArticles && preview.articles.length > 0;
    // Each folder is made only if the import may put something in it; a run without media leaves
    // no empty media folder.
    if (preview.posts.length > 0) await mkdir(postsDir, { recursive: true });
    if (importOptions.downloadMedia && preview.posts.some((post) => post.mediaUrl)) await mkdir(mediaDir, { recursive: true });
    if (importsArticles) await mkdir(articlesDir, { recursive: true });

    // Gets one code per failure, so two failed downloads add the same code twice.
    const errors: LinkedInImportErrorCode[] = [];
    const generated: string[] = [];
    const result = { postsImported: 0, articlesImported: 0, mediaDownloaded: 0, mediaFailed: 0 };
    // A post counts as a repost when its commentary is blank and it has no shared URL. A media URL
    // alone does not keep it.
    const postsToWrite = importOptions.skipReposts
      ? preview.posts.filter((post) => post.shareCommentary.trim() !== '' || post.sharedUrl !== null)
      : preview.posts;
    const skipped = preview.posts.length - postsToWrite.length;

    for (const [index, post] of postsToWrite.entries()) {
      // Sent before the work and also for posts whose file exists, so `current` reaches `total` in
      // each run that gets through the list.
      onProgress({ phase: 'posts', current: index + 1, total: postsToWrite.length });
      const urn = sanitizeUrn(post.shareLink);
      // A post dated `2024-03-05 10:00:00` whose link ends in `activity:111` becomes
      // `2024-03-05-linkedin-111.md`. The name depends only on date and link, which is how a later
      // import recognises it.
      const postPath = resolveSafeChildPath(postsDir, `${datePrefix(post.date)}-linkedin-${urn}.md`);
      // An existing file is left untouched. It counts neither as imported nor as skipped, its
      // media is not fetched, and it is not registered in the new project.
      if (existsSync(postPath)) continue;
      let localMediaPath: string | null = null;
      if (importOptions.downloadMedia && post.mediaUrl) {
        try {
          const media = await downloadLinkedInMedia({
            url: post.mediaUrl,
            mediaDirectory: mediaDir,
            baseName: urn,
            netFetch,
            maxBytes: options.mediaDownloadMaxBytes ?? linkedInMediaDownloadMaxBytes,
            timeoutMs: options.mediaDownloadTimeoutMs ?? linkedInMediaDownloadTimeoutMs,
            allowNonPublicHosts: options.allowNonPublicMediaHosts,
            resolveHost: options.resolveMediaHost,
          });
          localMediaPath = `./media/${media.fileName}`;
          result.mediaDownloaded += 1;
        } catch (error) {
          log.error('[qorl:linkedin] Media download failed.', failureDetail('linkedin-media-download', 'media_download_failed', error));
          // `localMediaPath` is still null here, so the post below is written without a local
          // file.
          errors.push('media_download_failed');
          result.mediaFailed += 1;
        }
      }
      await writeFile(postPath, generatePostMarkdown(post, localMediaPath), 'utf8');
      generated.push(postPath);
      result.postsImported += 1;
    }

    if (importsArticles) {
      const converter = createArticleConverter({ worker: options.articleConversionWorker, timeoutMs: options.articleConversionTimeoutMs });
      try {
        const slugUses = new Map<string, number>();
        for (const [index, article] of preview.articles.entries()) {
          onProgress({ phase: 'articles', current: index + 1, total: preview.articles.length });
          // Articles whose titles give the same slug get numbered names instead of being dropped.
          const slug = slugify(article.title);
          // Counted before the check for an existing file, so a repeated import arrives at the
          // same names. Two articles with the slug `a` become `linkedin-article-a.md` and
          // `linkedin-article-a-2.md` each time.
          const use = (slugUses.get(slug) ?? 0) + 1;
          slugUses.set(slug, use);
          const articlePath = resolveSafeChildPath(articlesDir, `linkedin-article-${use === 1 ? slug : `${slug}-${use}`}.md`);
          if (existsSync(articlePath)) continue;
          try {
            // The conversion is awaited before `writeFile` is called, so a failed one leaves no
            // file behind. A failed write ends in the same catch and is reported with the same
            // code.
            await writeFile(articlePath, generateArticleMarkdown(article.title, await converter.convert(article.htmlContent)), 'utf8');
            generated.push(articlePath);
            result.articlesImported += 1;
          } catch (error) {
            log.error('[qorl:linkedin] Article conversion failed.', failureDetail('linkedin-article-conversion', 'article_conversion_failed', error));
            errors.push('article_conversion_failed');
          }
        }
      } finally {
        // Closes the converter even when something outside the inner try throws, such as the
        // progress callback.
        await converter.close();
      }
    }

    onProgress({ phase: 'registering', current: 0, total: generated.length });
    // Created only after the files are written, so a failed write leaves no empty project. A run
    // that found all its files already present still makes a project, with nothing to register.
    const project = options.repositories.projects.create(importOptions.projectName, { sourceProviders: ['local_files'], githubConfig: null });
    await options.documentService.importLocalProjectFiles(project.id, generated);
    onProgress({ phase: 'done', current: generated.length, total: generated.length });
    // The import has succeeded by now, so a failed cleanup is only logged; the folder stays in the
    // set for `removeExtractionFolders`. An earlier throw skips this step and keeps the folder
    // with its preview.
    await removeExtractionFolder(preview.tempDir).catch((error: unknown) =>
      log.error('[qorl:linkedin] Removing the extraction folder failed.', failureDetail('linkedin-extraction-cleanup', 'cleanup_failed', error)),
    );
    return { projectId: project.id, ...result, skipped, errors };
  }

  return {
    selectAndPreviewZip,
    pickOutputDirectory,
    executeImport,
    removeExtractionFolder,
    removeExtractionFolders: async () => {
      // Walks a copy, since each removal takes its folder out of the set. The first removal that
      // fails rejects the call and leaves the remaining folders in the set.
      for (const tempDir of [...extractionFolders]) await removeExtractionFolder(tempDir);
    },
  };
}
