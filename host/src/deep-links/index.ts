export * from './app-deep-links.ts';
export * from './markdown-open-dispatch-queue.ts';
export * from './desktop-file-open.ts';
export * from './desktop-protocol-client.ts';
export * from './delivery-gate.ts';
