import type { Locator } from '@playwright/test';

export type Rgb = [number, number, number];

/**
 * A colour as the element resolves it, in sRGB bytes: computed values may be `color-mix` results or
 * `color(srgb …)`, so the value is painted on a canvas and read back. A custom property is resolved by
 * giving it to the element's own text colour in a probe inside the element.
 */
export function resolvedColour(element: Locator, property: string): Promise<Rgb> {
  return element.evaluate((node, name) => {
    type Canvas = {
      width: number;
      height: number;
      getContext(kind: '2d', options: { willReadFrequently: boolean }): {
        fillStyle: string;
        fillRect(x: number, y: number, width: number, height: number): void;
        getImageData(x: number, y: number, width: number, height: number): { data: ArrayLike<number> };
      };
    };
    type Probe = { style: { color: string }; remove(): void };
    const view = globalThis as unknown as {
      document: { createElement(tag: 'span'): Probe; createElement(tag: 'canvas'): Canvas };
      getComputedStyle(element: unknown): { getPropertyValue(name: string): string; color: string };
    };
    let value: string;
    if (name.startsWith('--')) {
      const probe = view.document.createElement('span');
      probe.style.color = `var(${name})`;
      (node as { append(child: unknown): void }).append(probe);
      value = view.getComputedStyle(probe).color;
      probe.remove();
    } else {
      value = view.getComputedStyle(node).getPropertyValue(name);
    }
    const canvas = view.document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.fillStyle = value;
    context.fillRect(0, 0, 1, 1);
    const { data } = context.getImageData(0, 0, 1, 1);
    return [data[0]!, data[1]!, data[2]!] as [number, number, number];
  }, property);
}

function luminance([red, green, blue]: Rgb): number {
  const channel = (byte: number) => {
    const value = byte / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

/** The contrast ratio of two opaque colours, as the accessibility guidelines define it. */
export function contrastRatio(first: Rgb, second: Rgb): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
