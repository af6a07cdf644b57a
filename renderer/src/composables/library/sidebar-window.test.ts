import { describe, expect, it } from 'vitest';
import { resolveListBand, resolveRowWindow } from './sidebar-window.ts';

describe('resolveRowWindow', () => {
  const viewport = { top: 1000, bottom: 1300, rowHeight: 30 };
  const placeOf = (rowCount: number, listTop: number | null) => (listTop === null ? undefined : { top: listTop, height: rowCount * 30 });
  it.each([
    ['no layout draws every row', 50, 0, null, { start: 0, end: 50 }],
    ['an unmeasured list draws none', 50, null, viewport, { start: 0, end: 0 }],
    ['a list in view draws its visible rows and one band above and below', 100, 400, viewport, { start: 10, end: 40 }],
    ['a list far below draws none', 50, 5000, viewport, { start: 0, end: 0 }],
    ['a list far above draws none', 10, 0, viewport, { start: 0, end: 0 }],
    ['a short list straddling the band draws all of it', 5, 1200, viewport, { start: 0, end: 5 }],
  ] as const)('%s', (_, rowCount, listTop, band, expected) => {
    expect(resolveRowWindow(rowCount, resolveListBand(band, placeOf(rowCount, listTop)))).toEqual(expected);
  });

  it('gives a list outside the drawn band the same empty band wherever the band moves', () => {
    const far = { top: 9000, height: 1500 };
    expect(resolveListBand(viewport, far)).toBeNull();
    expect(resolveListBand({ ...viewport, top: 1200, bottom: 1500 }, far)).toBeNull();
  });
});
