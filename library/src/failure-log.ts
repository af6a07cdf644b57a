// How the library logs a failed operation it answers with a code instead of throwing.

export type LogError = (message: string, detail: Record<string, unknown>) => void;

export const defaultLogError: LogError = (message, detail) => console.error(message, detail);

export function failureDetail(operation: string, code: string, cause: unknown) {
  return { operation, code, cause, stack: cause instanceof Error ? (cause.stack ?? null) : null };
}
