// Reading a failure's code, and logging an operation the library answers with a code instead of throwing.

export function readErrorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export type LogError = (message: string, detail: Record<string, unknown>) => void;

export const defaultLogError: LogError = (message, detail) => console.error(message, detail);

export function failureDetail(operation: string, code: string, cause: unknown) {
  return { operation, code, cause, stack: cause instanceof Error ? (cause.stack ?? null) : null };
}
