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

export type LinkedInImportPreview = {
  zipPath: string;
  postCount: number;
  articleCount: number;
  mediaCount: number;
  posts: LinkedInPost[];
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
