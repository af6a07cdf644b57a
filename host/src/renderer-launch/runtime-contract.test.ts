/*
 * Checks the decisions made around starting the renderer: reading the contract version, comparing
 * it in the handshake, choosing a launch target, classifying failures and building the diagnostic
 * page. The tests call these functions directly with plain values, and no window or page is
 * involved. Only the first test reads a real file; the broken-file cases pass in their own reader.
 */
import { describe, expect, it } from 'vitest';
import { rendererRuntimeContractVersion } from '@qorl/domain';
import { readDesktopRuntimeContractVersion, resolveDesktopRuntimeContractHandshake } from './runtime-contract.ts';
import { buildRendererDiagnosticHtml } from './diagnostic-page.ts';
import {
  assertRendererLaunchTargetReadyForPackagedSmoke,
  normalizeRendererLaunchFailureReason,
  RendererLaunchError,
  resolveRendererLaunchTarget,
} from './launch-target.ts';

/**
 * Resolved from this test's own folder, two levels up, which gives `host/runtime-contract.json`
 * whatever the working directory is.
 */
const contractFile = new URL('../../runtime-contract.json', import.meta.url);

describe('runtime contract file', () => {
  it('holds the version the renderer is compiled with', () => {
    // The literal pins the number in the file and the next line ties it to the renderer's
    // constant, so a version change has to touch the file, the constant and this test together.
    expect(readDesktopRuntimeContractVersion(contractFile)).toBe(1);
    expect(readDesktopRuntimeContractVersion(contractFile)).toBe(rendererRuntimeContractVersion);
  });

  // The rows fail at different steps: the first while reading, the second in `JSON.parse`, the
  // last two at the integer check. The path in the call need not exist, because `readText`
  // replaces the disk.
  it.each([
    ['unreadable', () => { throw new Error('EACCES'); }],
    ['not JSON', () => '{version'],
    ['without a version', () => '{}'],
    ['with a text version', () => '{"version":"1"}'],
  ])('stops the host when it is %s', (_, readText) => {
    expect(() => readDesktopRuntimeContractVersion('/x/runtime-contract.json', readText)).toThrow();
  });
});

describe('handshake', () => {
  // Versions are compared strictly with the host's 1. The text '1' is not converted, NaN equals
  // nothing, and a preload and renderer that agree on 2 are still incompatible.
  it.each([
    [{ preloadContractVersion: 1, rendererContractVersion: 1 }, true],
    [{ preloadContractVersion: 1, rendererContractVersion: '1' }, false],
    [{ preloadContractVersion: Number.NaN, rendererContractVersion: 1 }, false],
    [{ preloadContractVersion: 2, rendererContractVersion: 2 }, false],
  ])('%j is compatible: %s', (message, compatible) => {
    // Spreading the message into the expectation shows that received versions are reported back
    // unchanged, also when they are refused.
    expect(resolveDesktopRuntimeContractHandshake(message, 1)).toEqual({ compatible, expectedVersion: 1, ...message });
  });

  // An array is an object to `typeof`, so `[1, 1]` covers the separate array check in the
  // handshake.
  it.each([undefined, null, [1, 1], 'ready'])('a message %j has no versions', (message) => {
    expect(resolveDesktopRuntimeContractHandshake(message, 1)).toEqual({ compatible: false, expectedVersion: 1 });
  });
});

describe('launch targets', () => {
  const base = { generatedRendererUrl: 'qorl://renderer/', generatedRendererAvailable: true };
  // The rows with a `remoteFailureReason` are the ones that expect `isDevFallback` to be true.
  // Without generated files the remote failure reason wins over `generated_renderer_missing`.
  // `toMatchObject` leaves unlisted fields, such as `assetSource`, unchecked.
  it.each([
    [{ rendererUrl: 'http://localhost:5173/' }, { kind: 'remote', reason: null, isDevFallback: false }],
    [{ rendererUrl: null }, { kind: 'generated', reason: null, isDevFallback: false }],
    [{ rendererUrl: 'http://localhost:5173/', remoteFailureReason: 'dev_server_unreachable' }, { kind: 'generated', reason: 'dev_server_unreachable', isDevFallback: true }],
    [{ rendererUrl: null, generatedRendererAvailable: false }, { kind: 'diagnostic', targetUrl: null, reason: 'generated_renderer_missing', isDevFallback: false }],
    [{ rendererUrl: 'http://localhost:5173/', generatedRendererAvailable: false, remoteFailureReason: 'renderer_ready_timeout' }, { kind: 'diagnostic', reason: 'renderer_ready_timeout', isDevFallback: true }],
  ] as const)('%j gives %j', (input, expected) => {
    expect(resolveRendererLaunchTarget({ ...base, ...input })).toMatchObject(expected);
  });

  // Failures arrive as null, plain text, an Error, or an object with a reason or a code. The last
  // two rows have the shape the loader builds from a `did-fail-load` event: a number turned into
  // text, plus a description.
  it.each([
    [null, 'renderer_load_failed'],
    [{ reason: 'renderer_ready_timeout' }, 'renderer_ready_timeout'],
    [{ code: 'ECONNREFUSED' }, 'dev_server_unreachable'],
    [new Error('net::ERR_CONNECTION_REFUSED'), 'dev_server_unreachable'],
    ['Failed to fetch', 'dev_server_unreachable'],
    [{ code: '-7', message: 'The request timed out' }, 'dev_server_unreachable'],
    [{ code: '-6', message: 'ERR_FILE_NOT_FOUND' }, 'renderer_load_failed'],
  ])('classifies %j as %s', (failure, reason) => {
    expect(normalizeRendererLaunchFailureReason(failure)).toBe(reason);
  });

  it('fails the packaged smoke run only on the diagnostic page', () => {
    expect(() => assertRendererLaunchTargetReadyForPackagedSmoke(resolveRendererLaunchTarget({ ...base, rendererUrl: null }))).not.toThrow();
    // The diagnostic target comes from the resolver itself, so the test also notices if a missing
    // generated renderer stops leading there.
    const diagnostic = resolveRendererLaunchTarget({ ...base, rendererUrl: null, generatedRendererAvailable: false });
    expect(() => assertRendererLaunchTargetReadyForPackagedSmoke(diagnostic)).toThrow(
      new RendererLaunchError('generated_renderer_missing', 'Packaged smoke test reached the renderer diagnostic page instead of a ready renderer (generated_renderer_missing).'),
    );
  });
});

describe('diagnostic page', () => {
  it('escapes every inserted value', () => {
    // The query holds all five characters that need escaping in HTML: `<`, `>`, `"`, `&` and `'`.
    const html = buildRendererDiagnosticHtml({
      launchTarget: { kind: 'diagnostic', targetUrl: null, assetSource: null, reason: 'renderer_ready_timeout', isDevFallback: true },
      rendererUrl: 'http://localhost:5173/?q=<b>"x"&\'y\'',
      generatedRendererEntry: '/app/.output/public/index.html',
    });
    expect(html).toContain('Remote renderer: http://localhost:5173/?q=&lt;b&gt;&quot;x&quot;&amp;&#39;y&#39;');
    // Finding the escaped text does not rule out a raw copy elsewhere on the page, so that is
    // checked separately.
    expect(html).not.toContain('<b>');
    expect(html).toContain('<title>Qorl renderer unavailable</title>');
    expect(html).toContain('The renderer shell loaded, but the app never reported that it became ready.');
  });

  it('allows no script at all, since the window holds the bridge', () => {
    const html = buildRendererDiagnosticHtml({ launchTarget: { kind: 'diagnostic', targetUrl: null, assetSource: null, reason: null, isDevFallback: false } });
    // Captures the text of the policy's `content` attribute; if the tag is absent, `policy` is
    // undefined and the next expectation fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    expect(policy).toMatch(/^default-src 'none';/);
    // Without a `script-src` of its own, script loading falls back to `default-src 'none'`; adding
    // one would loosen the rule.
    expect(policy).not.toMatch(/script-src/);
    // A policy in a meta tag does not cover content that precedes it, so it has to stand before
    // the body.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<body'));
  });
});
