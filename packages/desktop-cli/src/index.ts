export * from './runtime-channel.ts';
export * from './endpoint.ts';
export * from './protocol.ts';
export * from './client.ts';
