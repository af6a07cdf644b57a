/*
 * Maps a platform name to the frame options that the main window passes to the shell at creation.
 */
import type { ShellPlatform, WindowChromeOptions } from '@qorl/shell';

/**
 * Each platform has its own height, so one can change without the other.
 */
const windowsWindowTitlebarHeight = 32;
const macosWindowTitlebarHeight = 32;

/** Windows and macOS draw the page under their title-bar controls; elsewhere the default frame stays. */
export function resolveDesktopWindowChromeOptions(platform: ShellPlatform | string): WindowChromeOptions {
  if (platform === 'win32') {
    return {
      titleBarStyle: 'hidden',
      titleBarOverlay: { color: '#00000000', symbolColor: '#738291', height: windowsWindowTitlebarHeight },
      autoHideMenuBar: true,
      roundedCorners: true,
      thickFrame: true,
    };
  }
  if (platform === 'darwin') {
    return {
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 10, y: 9 },
      titleBarOverlay: { height: macosWindowTitlebarHeight },
    };
  }
  // Linux and unknown names get no options.
  return {};
}
