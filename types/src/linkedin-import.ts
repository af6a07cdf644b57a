// Records of the LinkedIn archive import wizard.

export type LinkedInPost = {
  date: string;
  shareLink: string;
  shareCommentary: string;
  sharedUrl: string | null;
  mediaUrl: string | null;
  visibility: string;
};

export type LinkedInArticle = {
  fileName: string;
  title: string;
  /** The whole HTML file; empty in the preview the renderer receives. */
  htmlContent: string;
  images: string[];
};

/** What the page receives of a preview: the counts, and only a short sample of the records. */
export type LinkedInImportPreview = {
  zipPath: string;
  postCount: number;
  articleCount: number;
  mediaCount: number;
  /** The first few posts, long texts cut short. */
  posts: LinkedInPost[];
  /** The first few articles, each with its first few image references. */
  articles: LinkedInArticle[];
};

export type LinkedInImportOptions = {
  projectName?: string;
  downloadMedia?: boolean;
  importArticles?: boolean;
  skipReposts?: boolean;
};

export type LinkedInImportProgress = {
  phase: 'posts' | 'articles' | 'registering' | 'done';
  current: number;
  total: number;
};

export type LinkedInImportErrorCode = 'media_download_failed' | 'article_conversion_failed';

export type LinkedInImportResult = {
  projectId: string;
  postsImported: number;
  articlesImported: number;
  mediaDownloaded: number;
  mediaFailed: number;
  skipped: number;
  errors: LinkedInImportErrorCode[];
};
