// Every HTTP exchange of the audit's backend client passes through here, so a failed call always
// carries a message of the audit's own, whatever the client would have made of it.

// The backend answers a function that failed with this status and an error body.
const functionFailureStatus = 560;

function describeErrorDataKeys(errorData: unknown): string {
  if (typeof errorData !== 'object' || errorData === null || Array.isArray(errorData)) return '';
  const keys = Object.keys(errorData).sort();
  // Only the key names: the values may hold account data.
  return keys.length > 0 ? ` (error data keys: ${keys.join(',')})` : '';
}

async function readFunctionFailure(response: Response): Promise<string | null> {
  let body: unknown;
  try {
    body = await response.clone().json();
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || (body as { status?: unknown }).status !== 'error') return null;
  const { errorMessage, errorData } = body as { errorMessage?: unknown; errorData?: unknown };
  const message = typeof errorMessage === 'string' && errorMessage !== '' ? `: ${errorMessage}` : ' with an empty message';
  return `Convex audit UDF failed${message}${describeErrorDataKeys(errorData)}.`;
}

/** A fetch that fails on a non-success status or a function error reply and hands every other response on unchanged. */
export const auditFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  // A function error comes with the failure status, so its body is read before the status counts.
  if (response.ok || response.status === functionFailureStatus) {
    const failure = await readFunctionFailure(response);
    if (failure) throw new Error(failure);
  }
  if (!response.ok) throw new Error(`Convex audit request failed with HTTP ${response.status}.`);
  return response;
};

/** Runs one remote step; its failure is reworded to name the step, with the original kept as the cause. */
export async function withAuditRemoteStage<T>(stage: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const detail = error instanceof Error ? error.message.trim() : '';
    throw new Error(`Encrypted-identity audit failed during ${stage}${detail ? `: ${detail}` : ''}`, { cause: error });
  }
}
