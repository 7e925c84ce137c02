import { useEffect, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useIonModal } from '@ionic/react';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { AppColors, type Color } from '../theme/AppColors';
import { screenMetrics } from '../theme/ScreenMetrics';
import { AppContainer } from '../components/AppContainer';
import { LayoutStyle } from '../components/LayoutStyle';
import { KitNavigation } from '../navigation/KitNavigation';
import { OverlayEffects } from '../dialogs/OverlayEffects';
import type { AppBsIds } from './AppBsIds';

export interface SheetOptions {
  /** Background of the sheet; 0xFF222221 when absent. */
  color?: Color;
  id?: AppBsIds;
  /** A tap on the barrier closes the sheet; a downward drag always may. */
  isDismissible?: boolean;
  useBlur?: boolean;
  /** Asked before the sheet leaves by drag, barrier or back button; false keeps it open. */
  canDismiss?: () => boolean | Promise<boolean>;
  /** The sheet's name for screen readers (its title), given to the dialog. */
  label?: string;
}

export interface SheetEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly options: SheetOptions;
  open: boolean;
  result: unknown;
}

/** The open bottom sheets, bottom to top. */
export class SheetController {
  sheets: SheetEntry[] = [];
  private nextKey = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();

  constructor() {
    makeObservable<SheetController, 'finish'>(this, {
      sheets: observableRef,
      show: action,
      close: action,
      closeAll: action,
      finish: action,
    });
  }

  get top(): SheetEntry | undefined {
    return [...this.sheets].reverse().find((sheet) => sheet.open);
  }

  /**
   * Opens a sheet on top. A named sheet that is already up is not opened again (a second tap on its opener
   * landed before it covered the screen): that call answers null at once.
   */
  show<T>(content: ReactNode, options: SheetOptions): Promise<T | null> {
    if (options.id && this.sheets.some((sheet) => sheet.open && sheet.options.id === options.id))
      return Promise.resolve(null);
    const entry: SheetEntry = observable(
      { key: this.nextKey++, content, options, open: true, result: null as unknown },
      { content: false, options: false },
    );
    this.sheets = [...this.sheets, entry];
    if (options.id) AnalyticsRouteObserver.onSheetOpened(options.id);
    return new Promise<T | null>((resolve) =>
      this.resolvers.set(entry.key, resolve as (value: unknown) => void),
    );
  }

  /** Starts closing a sheet with a result (the answer arrives when it has left the screen). */
  close(key: number, result: unknown = null): void {
    const entry = this.sheets.find((sheet) => sheet.key === key);
    if (!entry || !entry.open) return;
    entry.result = result;
    entry.open = false;
  }

  /** Starts closing every sheet unanswered, whatever its content would say to leaving. */
  closeAll(): void {
    for (const sheet of this.sheets) this.close(sheet.key, null);
  }

  /** The back button: the top sheet leaves unless its content holds it. Answers whether there was one. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    void Promise.resolve(top.options.canDismiss ? top.options.canDismiss() : true).then((allowed) => {
      if (allowed) this.close(top.key, null);
    });
    return true;
  }

  /** Called when the sheet has left the screen (closed by us, dragged down or by the barrier). */
  finish(key: number): void {
    const entry = this.sheets.find((sheet) => sheet.key === key);
    if (!entry) return;
    this.sheets = this.sheets.filter((sheet) => sheet.key !== key);
    if (entry.options.id) AnalyticsRouteObserver.onSheetClosed(entry.options.id);
    const resolve = this.resolvers.get(key);
    this.resolvers.delete(key);
    resolve?.(entry.open ? null : entry.result);
  }
}

let controller = new SheetController();
KitNavigation.bindSheets((result) => {
  const top = controller.top;
  if (!top) return false;
  controller.close(top.key, result);
  return true;
});

/** The one way to open a modal bottom sheet. Its content closes it with `KitNavigation.goBack(result)`. */
export const AppBs = {
  showDefaultBs<T = unknown>(content: ReactNode, options: SheetOptions = {}): Promise<T | null> {
    return controller.show<T>(content, options);
  },

  /** "/" + the member's name in snake case + "_bs". */
  bsScreenName(name: string): string {
    return AnalyticsRouteObserver.sheetScreenName(name);
  },

  get controller(): SheetController {
    return controller;
  },

  resetForTests(): void {
    controller = new SheetController();
  },
};

const SheetBody = observer(function SheetBody({ entry }: { entry: SheetEntry }) {
  const style = LayoutStyle.bs.copyWith({ bgColor: entry.options.color ?? AppColors.page });
  return (
    <div
      className="ion-content-scroll-host kit-no-scrollbar"
      data-testid="sheet"
      data-sheet-id={entry.options.id}
      style={{ overflowY: 'auto', maxHeight: '92vh', paddingBottom: screenMetrics.keyboardInset }}
    >
      <AppContainer style={style}>{entry.content}</AppContainer>
    </div>
  );
});

/** Presents one sheet as an Ionic sheet modal for as long as its entry lives. */
function SheetPresenter({
  entry,
  sheets,
  open,
}: {
  entry: SheetEntry;
  sheets: SheetController;
  open: boolean;
}) {
  const [present, dismiss] = useIonModal(SheetBody, { entry });
  const { options } = entry;

  useEffect(() => {
    present({
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      backdropBreakpoint: 0,
      backdropDismiss: options.isDismissible ?? true,
      expandToScroll: false,
      canDismiss: async (_data?: unknown, role?: string) => {
        if (role === 'close' || !options.canDismiss) return true;
        return options.canDismiss();
      },
      cssClass: ['kit-sheet', options.useBlur ? OverlayEffects.sheetBlurClass : 'kit-sheet-clear'],
      htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
      onDidDismiss: () => sheets.finish(entry.key),
    });
    // Presented once per entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!open) dismiss(undefined, 'close');
  }, [open, dismiss]);
  return null;
}

const SheetView = observer(function SheetView({
  entry,
  sheets,
}: {
  entry: SheetEntry;
  sheets: SheetController;
}) {
  return <SheetPresenter entry={entry} sheets={sheets} open={entry.open} />;
});

/** Shows the open sheets; the app's root mounts it once inside the Ionic app. */
export const SheetHost = observer(function SheetHost({ sheets = controller }: { sheets?: SheetController }) {
  return (
    <>
      {sheets.sheets.map((entry) => (
        <SheetView key={entry.key} entry={entry} sheets={sheets} />
      ))}
    </>
  );
});
