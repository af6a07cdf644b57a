import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import { createFakeDesktopApi } from '../test-support/fake-desktop-api.ts';
import { provideDesktopApi } from './use-desktop-api.ts';
import App from '../App.vue';
import { announceRendererReady, checkDesktopRuntimeContract, getDesktopApi, loadPreviewDesktopApi } from './desktop-api';

function installBridge(runtimeContractVersion: unknown) {
  const bridge = { runtimeContractVersion, notifyRendererReady: vi.fn(), listProjects: vi.fn() };
  (globalThis as Record<string, unknown>).qorlDesktop = bridge;
  return bridge;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).qorlDesktop;
});

describe('runtime contract check', () => {
  it.each([
    [1, { compatible: true }],
    [1.0, { compatible: true }],
    [2, { compatible: false, expectedVersion: 1, reportedVersion: 2 }],
    [undefined, { compatible: false, expectedVersion: 1, reportedVersion: null }],
    [Number.NaN, { compatible: false, expectedVersion: 1, reportedVersion: null }],
    [1.5, { compatible: false, expectedVersion: 1, reportedVersion: null }],
    ['1', { compatible: false, expectedVersion: 1, reportedVersion: null }],
  ])('a bridge reporting %j gives %j', (version, check) => {
    installBridge(version);
    expect(checkDesktopRuntimeContract()).toEqual(check);
  });

  it('accepts a page without a bridge', () => {
    expect(checkDesktopRuntimeContract()).toEqual({ compatible: true });
  });
});

describe('getDesktopApi', () => {
  it('answers the page bridge itself when it is compatible', () => {
    const bridge = installBridge(1);
    expect(getDesktopApi()).toBe(bridge);
  });

  it('refuses a bridge of another contract', () => {
    installBridge(2);
    expect(() => getDesktopApi()).toThrow('runtime_contract_mismatch');
  });

  it('answers nothing in a page without a host', () => {
    expect(getDesktopApi()).toBeNull();
  });
});

describe('loadPreviewDesktopApi', () => {
  it('hands every caller of a page without a host the same preview library', async () => {
    const first = await loadPreviewDesktopApi();
    const second = await loadPreviewDesktopApi();
    expect(second).toBe(first);
    const project = await first.createProject('Shared notes');
    expect((await second.listProjects()).map((entry) => entry.id)).toContain(project.id);
    expect(first).not.toHaveProperty('runtimeContractVersion');
    expect(first).not.toHaveProperty('notifyRendererReady');
  });
});

describe('ready signal', () => {
  it.each([1, 2])('sends the compiled version 1 to a bridge reporting %i', (version) => {
    const bridge = installBridge(version);
    announceRendererReady();
    expect(bridge.notifyRendererReady).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('does nothing without a bridge', () => {
    expect(() => announceRendererReady()).not.toThrow();
  });
});

describe('root component', () => {
  async function mountApp(runtimeContractVersion: number) {
    const bridge = createFakeDesktopApi({ runtimeContractVersion });
    (globalThis as Record<string, unknown>).qorlDesktop = bridge;
    const Page = defineComponent({ render: () => h('h1', 'Your Markdown library') });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Page }] });
    router.push('/');
    await router.isReady();
    const provide = { install: (app: VueApp) => checkDesktopRuntimeContract().compatible && provideDesktopApi(app, getDesktopApi()!) };
    return { bridge, wrapper: mount(App, { global: { plugins: [router, createPinia(), provide] } }) };
  }

  it('shows the current page with a compatible bridge', async () => {
    const { wrapper } = await mountApp(1);
    expect(wrapper.text()).toContain('Your Markdown library');
  });

  it('shows the restart notice instead of any page for another contract', async () => {
    const { bridge, wrapper } = await mountApp(2);
    expect(wrapper.find('main .qorl-panel h1').text()).toBe('The desktop shell is restarting');
    expect(wrapper.text()).not.toContain('Your Markdown library');
    expect(wrapper.findAll('button')).toHaveLength(0);
    expect(bridge.calls).toEqual([]);
  });
});
