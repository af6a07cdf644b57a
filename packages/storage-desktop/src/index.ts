export { createDatabase } from './create-database.ts';
export type { CreateDatabaseOptions, DesktopDatabase, MigrationsMode } from './create-database.ts';
export { openLegacyReadOnlyDatabase } from './legacy-database.ts';
export type { LegacyReadOnlyDatabase } from './legacy-database.ts';
export type { StorageResetDetails, StorageResetRequiredError } from './storage-reset-error.ts';
