import { useWindowDimensions } from 'react-native';

/** From this window width on, the side menu stands beside the screens instead of over them. */
export const SIDE_PANEL_MIN_WIDTH = 1024;
/** The side menu's width, as a panel and as a drawer. */
export const SIDE_PANEL_WIDTH = 280;

export function hasSidePanel(windowWidth: number): boolean {
  return windowWidth >= SIDE_PANEL_MIN_WIDTH;
}

/** Whether the side menu is a permanent panel in the window the app is in now. */
export function useSidePanel(): boolean {
  return hasSidePanel(useWindowDimensions().width);
}

/** The width left for the screens beside the side menu. */
export function screensWidth(windowWidth: number): number {
  return hasSidePanel(windowWidth) ? windowWidth - SIDE_PANEL_WIDTH : windowWidth;
}
