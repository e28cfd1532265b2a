import React, { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { screensWidth } from '#/components/sidePanel';

/** Below this window width the list is the phone's: one card as wide as the window. */
export const PHONE_MAX_WIDTH = 720;
/** From this width on, three cards stand side by side. */
const THREE_COLUMNS_WIDTH = 960;
/** The widest the rows of cards get; wider windows keep them centred. */
export const CONTENT_MAX_WIDTH = 1440;
/** Room around each card of a grid. */
export const GRID_GAP = 6;

export type ListLayout = {
  columns: number;
  /** Width of one card's picture. */
  cardWidth: number;
  /** Width of the rows of cards, centred in the window. */
  contentWidth: number;
  windowHeight: number;
  /**
   * In a grid every picture is this high, whatever the map's own picture size: cards of one
   * row then end level, and no gap opens beside a shorter one. Absent on a phone.
   */
  tilePictureHeight?: number;
};

/** The phone layout below the breakpoint; above it, a centred grid of two or three cards. */
export function listLayout(window: { width: number; height: number }): ListLayout {
  if (window.width < PHONE_MAX_WIDTH) {
    return {
      columns: 1,
      cardWidth: window.width,
      contentWidth: window.width,
      windowHeight: window.height,
    };
  }
  const columns = window.width >= THREE_COLUMNS_WIDTH ? 3 : 2;
  const contentWidth = Math.min(window.width, CONTENT_MAX_WIDTH);
  const cardWidth = Math.floor(contentWidth / columns) - 2 * GRID_GAP;
  return {
    columns,
    cardWidth,
    contentWidth,
    windowHeight: window.height,
    // 4:3 keeps a card (picture and uploader row) taller than a banner's cell beside it.
    tilePictureHeight: Math.round((cardWidth * 3) / 4),
  };
}

const LayoutContext = createContext<ListLayout | null>(null);

/**
 * The layout of the list of the window the app is in now, beside the side menu when that is a
 * panel, re-laid out on every resize. The same object while the window keeps its size: every
 * card of the list reads it, and a new one would draw them all again on each filter edit.
 */
export function useListLayout(): ListLayout {
  const window = useWindowDimensions();
  const width = screensWidth(window.width);
  const { height } = window;
  return useMemo(() => listLayout({ width, height }), [width, height]);
}

export function ListLayoutProvider({
  layout,
  children,
}: {
  layout: ListLayout;
  children: React.ReactNode;
}) {
  return <LayoutContext.Provider value={layout}>{children}</LayoutContext.Provider>;
}

/** The layout a card is drawn for: its list's, or the window's outside a list. */
export function useCardLayout(): ListLayout {
  const given = useContext(LayoutContext);
  const own = useListLayout();
  return given ?? own;
}
