import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { LocationPickerController } from '@/map-data';
import { appMapViewServices, type MapViewServices } from '@/map-engine';
import { PhotoGallery, type GalleryAlbum, type GalleryAsset } from '@/platform/PhotoGallery';

export const GALLERY_PAGE = 60;
export const MAX_SELECTION = 10;

/**
 * The photo side of one opening of the attachment sheet: the gallery's pictures by pages of 60, fetched one
 * at a time, and up to ten selected in the order they were tapped. Nothing survives the opening.
 */
export interface ChatAttachmentSheetDeps {
  readonly gallery: () => PhotoGallery;
  /** The map of the location tab: its style and the rider's last known position. */
  readonly map: () => MapViewServices;
}

function defaultDeps(): ChatAttachmentSheetDeps {
  return { gallery: () => AppDI.find(PhotoGallery), map: appMapViewServices };
}

export class ChatAttachmentSheetController {
  assets: readonly GalleryAsset[] = [];
  selected: readonly GalleryAsset[] = [];
  isLoading = false;
  noAccess = false;
  private album: GalleryAlbum | null = null;
  private page = 0;
  private hasMore = true;
  private isLoadingMore = false;

  /** The location tab's picker, made when the tab is first shown. */
  locationPicker: LocationPickerController | null = null;
  readonly gallery: PhotoGallery;
  private readonly map: () => MapViewServices;

  constructor(deps: Partial<ChatAttachmentSheetDeps> = {}) {
    const filled = withDefaults(defaultDeps(), deps);
    this.gallery = filled.gallery();
    this.map = filled.map;
    makeObservable<ChatAttachmentSheetController, 'append'>(this, {
      locationPicker: observableRef,
      assets: observableRef,
      selected: observableRef,
      isLoading: observable,
      noAccess: observable,
      toggle: action,
      append: action,
    });
  }

  /** Asks for access, takes the all-pictures album and its first page. */
  async load(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.noAccess = false;
      this.assets = [];
    });
    this.album = null;
    this.page = 0;
    this.hasMore = true;
    try {
      const permission = await this.gallery.requestPermission();
      if (permission === 'authorized' || permission === 'limited') {
        this.album = (await this.gallery.albums())[0] ?? null;
        await this.loadMore();
      } else {
        runInAction(() => (this.noAccess = true));
      }
    } catch (error) {
      // A first page that fails shows the empty text, not a spinner that never ends.
      debugLog('chat', `gallery load failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The next page; a failed one leaves everything as it was, so the next call fetches it again. */
  async loadMore(): Promise<void> {
    const album = this.album;
    if (!album || !this.hasMore || this.isLoadingMore) return;
    this.isLoadingMore = true;
    try {
      const page = await this.gallery.assets(album, this.page, GALLERY_PAGE);
      if (page.length < GALLERY_PAGE) this.hasMore = false;
      this.append(page);
      this.page += 1;
    } finally {
      this.isLoadingMore = false;
    }
  }

  private append(page: readonly GalleryAsset[]): void {
    this.assets = [...this.assets, ...page];
  }

  /** Pictures the browser added from the device's files: shown first and selected while there is room. */
  addPicked(picked: readonly GalleryAsset[]): void {
    runInAction(
      () => (this.assets = [...picked, ...this.assets.filter((a) => !picked.some((p) => p.id === a.id))]),
    );
    for (const asset of picked) if (this.selectionIndex(asset) < 0) this.toggle(asset);
  }

  selectionIndex(asset: GalleryAsset): number {
    return this.selected.findIndex((a) => a.id === asset.id);
  }

  /** Selects or unselects; an eleventh pick changes nothing. Answers whether the selection changed. */
  toggle(asset: GalleryAsset): boolean {
    const index = this.selectionIndex(asset);
    if (index >= 0) {
      this.selected = this.selected.filter((_, i) => i !== index);
      return true;
    }
    if (this.selected.length >= MAX_SELECTION) return false;
    this.selected = [...this.selected, asset];
    return true;
  }

  /** The location tab's map style and first centre. */
  mapServices(): MapViewServices {
    return this.map();
  }

  /** The location tab's picker, made and started on the first call. */
  openLocationPicker(): LocationPickerController {
    if (this.locationPicker) return this.locationPicker;
    const picker = new LocationPickerController();
    void picker.startLifecycle();
    picker.init({});
    runInAction(() => (this.locationPicker = picker));
    return picker;
  }

  /** The sheet is gone: its picker stops looking up addresses. */
  close(): void {
    void this.locationPicker?.closeLifecycle();
  }
}
