import type { Repositories } from '@qorl/storage-core';

// The storage layer's repositories; the host hands in the copy whose identity writes go through the
// identity service.
export type LibraryRepositories = Repositories;

/** Runs the callback in one transaction with repositories bound to it; a throw rolls it back. */
export type WithTransaction = <T>(run: (repositories: LibraryRepositories) => T) => T;
