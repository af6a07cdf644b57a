import { describe, expect, it } from 'vitest';
import { encodeWindowIcon } from './native-window.ts';
import { findAuthCookie, parseDisplay } from './x11.ts';

describe('the X display and its cookie', () => {
  it.each([
    [':0', { socket: { path: '/tmp/.X11-unix/X0' }, number: '0' }],
    [':12.0', { socket: { path: '/tmp/.X11-unix/X12' }, number: '12' }],
    ['unix:3', { socket: { path: '/tmp/.X11-unix/X3' }, number: '3' }],
    ['localhost:10.0', { socket: { host: 'localhost', port: 6010 }, number: '10' }],
    ['', null],
    ['wayland-0', null],
    [undefined, null],
  ])('reads DISPLAY %j', (display, expected) => {
    expect(parseDisplay(display)).toEqual(expected);
  });

  const entry = (family: number, address: string, number: string, name: string, data: number[]) => {
    const field = (bytes: Buffer) => Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
    return Buffer.concat([Buffer.from([family >> 8, family & 0xff]), field(Buffer.from(address)), field(Buffer.from(number)), field(Buffer.from(name)), field(Buffer.from(data))]);
  };
  it('takes the cookie of this host and display, or a wildcard one', () => {
    const file = Buffer.concat([
      entry(256, 'other-host', '0', 'MIT-MAGIC-COOKIE-1', [1]),
      entry(256, 'this-host', '1', 'MIT-MAGIC-COOKIE-1', [2]),
      entry(256, 'this-host', '0', 'XDM-AUTHORIZATION-1', [3]),
      entry(256, 'this-host', '0', 'MIT-MAGIC-COOKIE-1', [4]),
    ]);
    expect(findAuthCookie(file, '0', 'this-host')).toEqual(Buffer.from([4]));
    expect(findAuthCookie(file, '7', 'this-host')).toBeNull();
    expect(findAuthCookie(entry(0xffff, '', '', 'MIT-MAGIC-COOKIE-1', [9]), '7', 'any')).toEqual(Buffer.from([9]));
  });
});

describe('the window icon', () => {
  it('writes each image as width, height and ARGB pixels, one size after the other', () => {
    const red = [0xff, 0, 0, 0x80];
    const blue = [0, 0, 0xff, 0xff];
    const rgba = Buffer.from([...red, ...red, ...red, ...red, ...blue]);
    const icon = encodeWindowIcon(rgba, [2, 1]);
    const cardinals = Array.from({ length: icon.length / 4 }, (_, index) => icon.readUInt32LE(index * 4));
    expect(cardinals).toEqual([2, 2, 0x80ff0000, 0x80ff0000, 0x80ff0000, 0x80ff0000, 1, 1, 0xff0000ff]);
  });
});
