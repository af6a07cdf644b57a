export * from './desktop-api.ts';
export * from './use-desktop-api.ts';
export { default as RuntimeRestartNotice } from './RuntimeRestartNotice.vue';
