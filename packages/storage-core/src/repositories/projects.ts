/*
 * Reads and writes project rows, including creation together with their source connections.
 * Changes fall into two groups, identity (the name) and presentation (order, sorting, color,
 * sidebar and theme), each with its own version made of a time and a mutation id. Every setter
 * goes through the helper of its group, which raises that version and marks the row
 * pending_upsert, so a rename does not touch the presentation version. Deletion only sets a
 * timestamp; the list leaves such rows out, while lookup by id still answers them.
 */
import type { SyncVersion } from '@qorl/domain';
import type {
  GithubProjectSourceConfig,
  Project,
  ProjectColor,
  ProjectSortMode,
  ProjectSourceProvider,
  ThemeSelection,
} from '@qorl/types';
import { parseStoredJson, toStoredJson } from '../stored-json.ts';
import { orderByRequest, toFlag, type RepositoryContext } from './context.ts';
import { insertSourceConnection } from './project-source-connections.ts';

export type { SyncVersion };

export type ProjectRow = Project & {
  remoteId: string | null;
  encryptedNameJson: string | null;
  activeBuiltInThemeId: string | null;
  activeCustomThemeId: string | null;
  identityVersion: SyncVersion | null;
  presentationVersion: SyncVersion | null;
  deletedAt: string | null;
};

export type ProjectCreateInput = {
  sourceProviders: ProjectSourceProvider[];
  githubConfig: GithubProjectSourceConfig | null;
};

/**
 * The row as SQLite returns it: flags are numbers, lists are JSON text and each version is split
 * over two columns. toProjectRow converts it.
 */
type StoredProject = {
  id: string;
  name: string | null;
  encryptedNameJson: string | null;
  protectedMetadataState: Project['protectedMetadataState'];
  remoteId: string | null;
  sourceProvidersJson: string;
  manualOrder: number;
  isSidebarExpanded: number;
  sortMode: ProjectSortMode;
  color: ProjectColor | null;
  activeBuiltInThemeId: string | null;
  activeCustomThemeId: string | null;
  identityVersionUpdatedAt: string | null;
  identityVersionMutationId: string | null;
  presentationVersionUpdatedAt: string | null;
  presentationVersionMutationId: string | null;
  deletedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

const selectProject = `
  SELECT id, name, encrypted_name_json AS encryptedNameJson, protected_metadata_state AS protectedMetadataState,
    remote_id AS remoteId, source_providers_json AS sourceProvidersJson, manual_order AS manualOrder,
    is_sidebar_expanded AS isSidebarExpanded, sort_mode AS sortMode, color,
    active_built_in_theme_id AS activeBuiltInThemeId, active_custom_theme_id AS activeCustomThemeId,
    identity_version_updated_at AS identityVersionUpdatedAt, identity_version_mutation_id AS identityVersionMutationId,
    presentation_version_updated_at AS presentationVersionUpdatedAt,
    presentation_version_mutation_id AS presentationVersionMutationId,
    deleted_at AS deletedAt, created_at AS createdAt, updated_at AS updatedAt
  FROM projects`;

// A new version of a row must sort after the one it replaces: two writes within one millisecond
// would otherwise be ordered by their random mutation ids, and the later one could lose.
// Takes two parameters, both the current time.
function laterVersionTime(column: string): string {
  // The comparison is on text, so it holds only while context.now() writes the same format as this
  // strftime call. If the column holds 10:00:00.005 and now is the same or earlier, the result is
  // 10:00:00.006. A NULL column makes the test NULL, which takes the ELSE branch and stores now.
  return `CASE WHEN ${column} >= ? THEN strftime('%Y-%m-%dT%H:%M:%fZ', ${column}, '+0.001 seconds') ELSE ? END`;
}

/**
 * A version needs both halves; if either is null the row counts as having none.
 */
export function toVersion(updatedAt: string | null, mutationId: string | null): SyncVersion | null {
  return updatedAt !== null && mutationId !== null ? { updatedAt, mutationId } : null;
}

function toProjectRow(stored: StoredProject): ProjectRow {
  const providers = parseStoredJson(stored.sourceProvidersJson);
  // The built-in id decides: without it the selection is null, even if a custom theme id is
  // stored.
  const themeSelection: ThemeSelection | null =
    stored.activeBuiltInThemeId === null
      ? null
      : { activeBuiltInThemeId: stored.activeBuiltInThemeId, activeCustomThemeId: stored.activeCustomThemeId };
  // A project counts as synced as soon as it has a remote id, whatever its pending changes. Stored
  // provider JSON that is not an array reads as an empty list.
  return {
    id: stored.id,
    name: stored.name,
    protectedMetadataState: stored.protectedMetadataState,
    isCloudSynced: stored.remoteId !== null,
    sourceProviders: Array.isArray(providers) ? (providers as ProjectSourceProvider[]) : [],
    manualOrder: stored.manualOrder,
    isSidebarExpanded: stored.isSidebarExpanded === 1,
    sortMode: stored.sortMode,
    color: stored.color,
    themeSelection,
    createdAt: stored.createdAt,
    updatedAt: stored.updatedAt,
    remoteId: stored.remoteId,
    encryptedNameJson: stored.encryptedNameJson,
    activeBuiltInThemeId: stored.activeBuiltInThemeId,
    activeCustomThemeId: stored.activeCustomThemeId,
    identityVersion: toVersion(stored.identityVersionUpdatedAt, stored.identityVersionMutationId),
    presentationVersion: toVersion(stored.presentationVersionUpdatedAt, stored.presentationVersionMutationId),
    deletedAt: stored.deletedAt,
  };
}

export function createProjectsRepository(context: RepositoryContext) {
  const { statement } = context;

  // Deleted projects are answered too, so a caller that wants live ones must check deletedAt.
  function getById(id: string): ProjectRow | null {
    const stored = statement<StoredProject>(`${selectProject} WHERE id = ?`).get(id);
    return stored ? toProjectRow(stored) : null;
  }

  function list(): ProjectRow[] {
    const live = `${selectProject} WHERE deleted_at IS NULL ORDER BY manual_order, created_at, id`;
    return statement<StoredProject>(live).all().map(toProjectRow);
  }

  // Stores presentation fields with a new presentation version.
  function updatePresentation(id: string, assignments: string, values: unknown[]): void {
    const now = context.now();
    // The assignments are placed in the SQL text, so they must be fixed strings from this code,
    // with user values passed only through values. Parameters bind by position: first the values
    // in the order of their placeholders, then now twice for laterVersionTime, the mutation id,
    // updated_at and the id. The version rises even when the new value equals the stored one.
    statement(
      `UPDATE projects SET ${assignments},
         presentation_version_updated_at = ${laterVersionTime('presentation_version_updated_at')},
         presentation_version_mutation_id = ?, sync_status = 'pending_upsert', updated_at = ?
       WHERE id = ?`,
    ).run(...values, now, now, context.createId(), now, id);
  }

  // Extra assignments must begin with a comma, since they follow name = ?, and must not contain
  // placeholders, because run has no values for them.
  function updateIdentity(id: string, name: string, assignments = ''): void {
    const now = context.now();
    statement(
      `UPDATE projects SET name = ?${assignments},
         identity_version_updated_at = ${laterVersionTime('identity_version_updated_at')},
         identity_version_mutation_id = ?, sync_status = 'pending_upsert', updated_at = ?
       WHERE id = ?`,
    ).run(name, now, now, context.createId(), now, id);
  }

  return {
    list,
    getById,

    create(name: string, input: ProjectCreateInput): ProjectRow {
      const id = context.createId();
      const now = context.now();
      // Connections are unique per project and provider, so a repeated provider would make the
      // second insert below fail. The Set keeps the first occurrence and its position.
      const providers = [...new Set(input.sourceProviders)];
      // Only live projects count: with orders 0, 1 and 3 the new one gets 4, and the first project
      // gets 0. A deleted project may therefore hold the same number.
      const { nextOrder } = statement<{ nextOrder: number }>(
        `SELECT coalesce(max(manual_order) + 1, 0) AS nextOrder FROM projects WHERE deleted_at IS NULL`,
      ).get()!;
      // Identity and presentation start at the same time but with separate mutation ids, as they
      // are versioned apart from here on.
      statement(
        `INSERT INTO projects (id, name, source_providers_json, manual_order, identity_version_updated_at,
           identity_version_mutation_id, presentation_version_updated_at, presentation_version_mutation_id,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, name, JSON.stringify(providers), nextOrder, now, context.createId(), now, context.createId(), now, now);
      for (const provider of providers) {
        const config = provider === 'github_repository' ? input.githubConfig : null;
        // A GitHub source without a config starts as 'unresolved'. Other providers have no config
        // here and are 'connected' at once.
        const status = provider === 'github_repository' && config === null ? 'unresolved' : 'connected';
        insertSourceConnection(context, { projectId: id, provider, configJson: toStoredJson(config), status });
      }
      return getById(id) as ProjectRow;
    },

    rename(id: string, name: string): void {
      updateIdentity(id, name);
    },

    // A new readable name for a project whose stored identity could not be read.
    repairIdentity(id: string, name: string): void {
      updateIdentity(id, name, `, protected_metadata_state = 'local_readable'`);
    },

    updateSortMode(id: string, sortMode: ProjectSortMode): void {
      updatePresentation(id, 'sort_mode = ?', [sortMode]);
    },

    updateColor(id: string, color: ProjectColor | null): void {
      updatePresentation(id, 'color = ?', [color]);
    },

    updateSidebarExpanded(id: string, isSidebarExpanded: boolean): void {
      // The expanded state is versioned and marked for upload like the other presentation fields,
      // so each toggle creates a pending change.
      updatePresentation(id, 'is_sidebar_expanded = ?', [toFlag(isSidebarExpanded)]);
    },

    updateThemeSelection(id: string, selection: ThemeSelection | null): void {
      // A null selection clears both columns, which toProjectRow reads back as no selection.
      updatePresentation(id, 'active_built_in_theme_id = ?, active_custom_theme_id = ?', [
        selection?.activeBuiltInThemeId ?? null,
        selection?.activeCustomThemeId ?? null,
      ]);
    },

    reorder(orderedIds: readonly string[]): ProjectRow[] {
      // Built from the live list, so deleted projects keep their old numbers and take no place in
      // the new order.
      const currentOrder = new Map(list().map((project) => [project.id, project.manualOrder]));
      orderByRequest([...currentOrder.keys()], orderedIds).forEach((id, manualOrder) => {
        // Only projects whose position changed get a new version. If the resulting order is A, C,
        // B where A, B, C had 0, 1, 2, then A is left alone, C gets 1 and B gets 2.
        if (currentOrder.get(id) !== manualOrder) updatePresentation(id, 'manual_order = ?', [manualOrder]);
      });
      // Read again because the rows fetched above still carry the old order and versions.
      return list();
    },

    // Marks the project deleted; the row stays until its deletion reached the account.
    remove(id: string): void {
      const now = context.now();
      // The deleted_at condition makes a second call do nothing, so the first deletion time stays.
      statement(
        `UPDATE projects SET deleted_at = ?, sync_status = 'pending_upsert', updated_at = ? WHERE id = ? AND deleted_at IS NULL`,
      ).run(now, now, id);
    },
  };
}

export type ProjectsRepository = ReturnType<typeof createProjectsRepository>;
