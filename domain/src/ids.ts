/** A random version 4 UUID in canonical lower-case form. */
export function createId(): string {
  return globalThis.crypto.randomUUID();
}

const transientSessionIdPrefix = 'transient-';

/** Session ids are prefixed so they can never be mistaken for document ids in logs or replies. */
export function createTransientSessionId(): string {
  return `${transientSessionIdPrefix}${createId()}`;
}
