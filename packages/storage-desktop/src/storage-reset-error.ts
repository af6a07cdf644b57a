export const expectedStorageGeneration = 2;

// What the storage-reset diagnostic page is built from.
export type StorageResetDetails = {
  code: string;
  databasePath: string;
  detectedGeneration: number | null;
  expectedGeneration: number;
  databaseFiles: string[];
  reason: string | null;
};

export type StorageResetRequiredError = Error & StorageResetDetails & {
  code: 'STORAGE_RESET_REQUIRED';
  toDetails(): StorageResetDetails;
};

// The database file and its companions, which a controlled reset removes together.
function listDatabaseFiles(databasePath: string): string[] {
  return [databasePath, `${databasePath}-wal`, `${databasePath}-shm`, `${databasePath}-journal`];
}

export function createStorageResetRequiredError(input: {
  databasePath: string;
  detectedGeneration: number | null;
  reason: string | null;
}): StorageResetRequiredError {
  const details: StorageResetDetails = {
    code: 'STORAGE_RESET_REQUIRED',
    databasePath: input.databasePath,
    detectedGeneration: input.detectedGeneration,
    expectedGeneration: expectedStorageGeneration,
    databaseFiles: listDatabaseFiles(input.databasePath),
    reason: input.reason,
  };
  const found = input.detectedGeneration === null ? 'an unreadable storage generation' : `generation ${input.detectedGeneration}`;
  const error = new Error(
    `The Qorl database at ${input.databasePath} has ${found}; generation ${expectedStorageGeneration} is required.`,
  );
  return Object.assign(error, details, {
    name: 'StorageResetRequiredError',
    code: 'STORAGE_RESET_REQUIRED' as const,
    toDetails: () => ({ ...details, databaseFiles: [...details.databaseFiles] }),
  });
}
