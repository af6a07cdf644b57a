import type { SyncFunctionRegistry } from '../sync-functions.ts';
import { accountFunctions } from './account.ts';
import { authFunctions } from './auth.ts';
import { contentFunctions } from './content.ts';
import { identityFunctions } from './identities.ts';
import { structureFunctions } from './structure.ts';
import { userThemeFunctions } from './user-themes.ts';

// Each area keeps its functions in a module of its own; this list is the backend's whole surface.
export const defaultSyncFunctions: SyncFunctionRegistry = {
  ...authFunctions,
  ...accountFunctions,
  ...userThemeFunctions,
  ...identityFunctions,
  ...structureFunctions,
  ...contentFunctions,
};
