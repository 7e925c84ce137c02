import { observable, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { MapSheetHost, isSpecialMode } from '../MapSheetHost';
import { MapSnapsheetController } from '../MapSnapsheetController';
import { SearchSheetController } from '../SearchSheetController';
import { ensureSheetControllers } from '../sheetControllers';
import type { SheetState } from '../sheetGeometry';

/** The three objects every part of the sheet reads. */
export interface SheetParts {
  readonly sheet: MapSnapsheetController;
  readonly search: SearchSheetController;
  readonly host: MapSheetHost;
}

export function sheetParts(): SheetParts {
  ensureSheetControllers();
  return {
    sheet: AppDI.find(MapSnapsheetController),
    search: AppDI.find(SearchSheetController),
    host: AppDI.find(MapSheetHost),
  };
}

/** How much of the sheet's area the tab bar covers at its bottom, measured by the frame. */
export const tabBarOverlap = observable.box(0);

/**
 * Measures the tab bar over the bottom of `frame` (nothing while it is away or absent), and the bar of a
 * running ride on top of it.
 */
export function measureTabBar(frame: HTMLElement): void {
  const bar = document.querySelector('ion-tab-bar');
  const frameBox = frame.getBoundingClientRect();
  let overlap = 0;
  if (bar instanceof HTMLElement && !bar.classList.contains('app-tab-bar-away')) {
    const barBox = bar.getBoundingClientRect();
    overlap = Math.max(0, Math.min(frameBox.bottom, barBox.bottom) - Math.max(frameBox.top, barBox.top));
  }
  const ride = document.querySelector('.app-ride-bar');
  if (ride instanceof HTMLElement && ride.offsetHeight > 0)
    overlap = Math.max(overlap, frameBox.bottom - ride.getBoundingClientRect().top);
  if (overlap !== tabBarOverlap.get()) runInAction(() => tabBarOverlap.set(overlap));
}

/** The sheet's state for placement; the tab bar's part is what it covers of the sheet's area. */
export function sheetState({ sheet, host }: SheetParts): SheetState {
  return {
    mode: sheet.mapSnapsheetType,
    position: sheet.sheetPosition,
    maxPosition: sheet.maxPosition,
    screenHeight: sheet.screenHeight,
    topInset: sheet.topInset,
    special: isSpecialMode(host),
    bar: tabBarOverlap.get(),
  };
}
