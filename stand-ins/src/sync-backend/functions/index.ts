import type { SyncFunctionRegistry } from '../sync-functions.ts';
import { authFunctions } from './auth.ts';

// Each area keeps its functions in a module of its own; this list is the backend's whole surface.
export const defaultSyncFunctions: SyncFunctionRegistry = {
  ...authFunctions,
};
