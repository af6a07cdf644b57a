export * from './identity-service.ts';
export * from './library-restoration.ts';
