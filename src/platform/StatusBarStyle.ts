import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The content colour of the status bar: light icons over a dark screen, dark icons over a light one. */
export type StatusBarContent = 'light' | 'dark';

/**
 * Switches the status bar's icons for the screen under them (the map's day and night styles). A browser has
 * no system bars: there the wanted content is only written on the root element (`data-status-bar`), where
 * the end-to-end tests read it.
 */
export async function setStatusBarContent(content: StatusBarContent): Promise<void> {
  if (typeof document !== 'undefined') document.documentElement.dataset.statusBar = content;
  if (!Capacitor.isNativePlatform()) return;
  // "Dark" is the plugin's name for light icons on a dark background.
  await StatusBar.setStyle({ style: content === 'light' ? Style.Dark : Style.Light });
}
