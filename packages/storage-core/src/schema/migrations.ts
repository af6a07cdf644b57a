import { libraryMigrationSql } from './migration-001-library.ts';

export type StorageMigration = {
  version: number;
  name: string;
  sql: string;
};

// Applied in order; a shipped entry is never edited, only followed by new ones.
export const storageMigrations: readonly StorageMigration[] = [{ version: 1, name: 'library', sql: libraryMigrationSql }];
