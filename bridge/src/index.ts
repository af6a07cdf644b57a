export * from './request-methods.ts';
export { desktopBridgeScript, runtimeContractVersionArgumentPrefix } from './bridge-script.ts';
export type { BridgeTransport, BridgePageContext } from './bridge-script.ts';
