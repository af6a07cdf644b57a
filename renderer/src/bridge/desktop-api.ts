import { rendererRuntimeContractVersion } from '@qorl/domain';
import type { DesktopApi } from '@qorl/types';

export type RendererContractCheck =
  | { compatible: true }
  | { compatible: false; expectedVersion: number; reportedVersion: number | null };

const runtimeContractMismatchMessage = 'runtime_contract_mismatch';

/**
 * What renderer modules use of the bridge. The contract version and the ready signal are read from the
 * page's own bridge only, so the preview, which has neither, serves the same modules.
 */
export type RendererDesktopApi = Omit<DesktopApi, 'runtimeContractVersion' | 'notifyRendererReady'>;

/** The bridge the sandboxed bridge script put on the page, or nothing in a plain browser. */
export function readPageBridge(): DesktopApi | undefined {
  return (globalThis as { qorlDesktop?: DesktopApi }).qorlDesktop;
}

/** Cheap and without memory: every caller checks again. */
export function checkDesktopRuntimeContract(): RendererContractCheck {
  const bridge = readPageBridge();
  if (!bridge) return { compatible: true };
  const reported: unknown = bridge.runtimeContractVersion;
  const reportedVersion = typeof reported === 'number' && Number.isInteger(reported) ? reported : null;
  if (reportedVersion === rendererRuntimeContractVersion) return { compatible: true };
  return { compatible: false, expectedVersion: rendererRuntimeContractVersion, reportedVersion };
}

let previewDesktopApi: Promise<RendererDesktopApi> | null = null;

/**
 * The page's own bridge object, never a wrapper, so subscriptions made through it are the host's; null
 * in a page without a host. Handed back as it is, never through a promise, which would take a bridge
 * answering every member name (a `then` too) for a promise of its own.
 */
export function getDesktopApi(): RendererDesktopApi | null {
  const bridge = readPageBridge();
  if (!bridge) return null;
  if (!checkDesktopRuntimeContract().compatible) throw new Error(runtimeContractMismatchMessage);
  return bridge;
}

/**
 * The in-memory preview bridge of a page without a host, one for every caller of that page. Its code,
 * with its YAML parser, loads only then, so a start with a host neither fetches nor runs it.
 */
export function loadPreviewDesktopApi(): Promise<RendererDesktopApi> {
  return (previewDesktopApi ??= import('./preview/index.ts').then((preview) => preview.createBrowserPreviewDesktopApi()));
}

/**
 * Tells the host which contract this renderer was compiled with. Sent on a mismatch too, so the host
 * ends its launch wait at once and decides by itself instead of falling back after its time-out.
 */
export function announceRendererReady(): void {
  readPageBridge()?.notifyRendererReady(rendererRuntimeContractVersion);
}
