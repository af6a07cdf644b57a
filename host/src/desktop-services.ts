import type { AuthService, GithubSourceOrchestrator, GithubSourceService, ProjectSourceService } from '@qorl/account';
import type { IdentityService, LibraryRestorationService } from '@qorl/encryption';
import type { Repositories } from '@qorl/storage-core';
import type { DesktopDatabase } from '@qorl/storage-desktop';
import type { DocumentService, LinkedInImportService, TransientSessionService } from '@qorl/library';

/**
 * The services object: the opened database (`db` runs transactions, `sqlite` is the raw handle
 * closed at quit) and the services. Members are set one after another during the ready sequence;
 * request handlers only become reachable once the last one exists.
 */
export type DesktopServices = DesktopDatabase & {
  repositories: Repositories;
  authService: AuthService;
  identityService: IdentityService;
  githubSourceService: GithubSourceService;
  githubSourceOrchestrator: GithubSourceOrchestrator;
  documentService: DocumentService;
  transientSessionService: TransientSessionService;
  projectSourceService: ProjectSourceService;
  linkedInImportService: LinkedInImportService;
  libraryRestorationService: LibraryRestorationService;
};
