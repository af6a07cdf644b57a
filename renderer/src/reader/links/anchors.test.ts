import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findReaderAnchorTarget, safeDecodeUriComponent, scrollToAnchor } from './anchors.ts';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="content">
      <h2 id="user-content-Café">Café</h2>
      <h2 id="user-content-%E0%A4%A">Broken</h2>
      <a name="user-content-a&quot;b">quoted</a>
      <a name='user-content-back\\slash'>backslash</a>
    </div>`;
});

describe('findReaderAnchorTarget', () => {
  const root = () => document.getElementById('content')!;

  it.each([
    ['#Caf%C3%A9', 'Café'],
    ['#%E0%A4%A', 'Broken'],
    ['a%22b', 'quoted'],
    ['back\\slash', 'backslash'],
  ])('finds %s', (fragment, text) => {
    expect(findReaderAnchorTarget(root(), fragment)?.textContent).toBe(text);
  });

  it.each(['#', '   ', '#missing'])('finds nothing for %j', (fragment) => {
    expect(findReaderAnchorTarget(root(), fragment)).toBeNull();
  });
});

describe('safeDecodeUriComponent', () => {
  it('keeps text that is not a valid percent-encoding', () => {
    expect(safeDecodeUriComponent('%E0%A4%A')).toBe('%E0%A4%A');
    expect(safeDecodeUriComponent('caf%C3%A9')).toBe('café');
  });
});

describe('scrollToAnchor', () => {
  it('brings the target to the gap below the top, smoothly only when it is near', () => {
    const container = document.createElement('div');
    const target = document.getElementById('user-content-Café')!;
    Object.defineProperty(container, 'clientHeight', { value: 800 });
    const scrollBy = vi.fn();
    container.scrollBy = scrollBy as typeof container.scrollBy;
    container.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    target.getBoundingClientRect = () => ({ top: 110 }) as DOMRect;
    expect(scrollToAnchor(container, document.getElementById('content')!, '#Caf%C3%A9')).toBe(true);
    expect(scrollBy).toHaveBeenLastCalledWith({ top: 10 - 24, behavior: 'instant' });

    target.getBoundingClientRect = () => ({ top: 400 }) as DOMRect;
    scrollToAnchor(container, document.getElementById('content')!, 'Café', 'smooth');
    expect(scrollBy).toHaveBeenLastCalledWith({ top: 300 - 24, behavior: 'smooth' });

    target.getBoundingClientRect = () => ({ top: 40_000 }) as DOMRect;
    scrollToAnchor(container, document.getElementById('content')!, 'Café', 'smooth');
    expect(scrollBy).toHaveBeenLastCalledWith({ top: 40_000 - 100 - 24, behavior: 'instant' });
  });

  it('answers false when the fragment names nothing', () => {
    const container = document.createElement('div');
    expect(scrollToAnchor(container, document.getElementById('content')!, '#nowhere')).toBe(false);
  });
});
