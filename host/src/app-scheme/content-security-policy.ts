import { qorlProtocolScheme, webFontFileOrigin, webFontStylesheetOrigin } from '@qorl/domain';

/**
 * The policy of every page the app scheme serves. The pages hold the whole bridge, so scripts come
 * only from the app's own files: no inline script, no eval, no plug-ins, no frames. Images and audio
 * load from where the reader takes them: the app, document files through the app scheme's asset
 * host, data addresses, and the web (the reader's image mode decides whether it asks for those at
 * all). Chromium matches a host on the app scheme, which it does not know itself, by scheme only.
 * Styles may be inline: highlighted code and diagrams carry their colours in style attributes.
 */
export function buildAppContentSecurityPolicy(): string {
  const media = `'self' ${qorlProtocolScheme}: data: blob: https: http:`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "connect-src 'self'",
    `img-src ${media}`,
    `media-src ${media}`,
    `style-src 'self' 'unsafe-inline' ${webFontStylesheetOrigin}`,
    `font-src 'self' data: ${webFontFileOrigin}`,
  ].join('; ');
}
