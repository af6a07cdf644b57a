import type { Repositories } from '@qorl/storage-core';

export type { WithTransaction } from '@qorl/storage-core';

// The storage layer's repositories; the host hands in the copy whose identity writes go through the
// identity service.
export type LibraryRepositories = Repositories;
