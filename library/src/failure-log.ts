// Reading a failure's code, and the detail logged with an operation the library answers with a code instead of throwing.

export function readErrorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function failureDetail(operation: string, code: string, cause: unknown) {
  return { operation, code, cause, stack: cause instanceof Error ? (cause.stack ?? null) : null };
}
