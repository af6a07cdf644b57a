export * from './request-methods.ts';
export { desktopBridgeScript, runtimeContractVersionArgumentPrefix } from './bridge-script.ts';
