export * from './window-state.ts';
export * from './window-chrome.ts';
export * from './main-window.ts';
