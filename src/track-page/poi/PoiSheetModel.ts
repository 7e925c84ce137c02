import { action, computed, makeObservable, observable } from 'mobx';
import type { LngLat } from '@/map-engine';
import type { TrackPoiPresenter } from '@/tracks';
import { defaultFrameClock, type FrameClock } from '@/ui-kit/sheets/sheetDrag';

/** Resting heights of the sheet, design units. */
export const SELECT_POSITION_HEIGHT = 240;
export const SELECTED_POINT_HEIGHT = 420;
export const EDIT_POINT_HEIGHT = 570;
export const POI_SHEET_ANIMATION_MS = 300;
/** Faster releases are flings (px/s). */
const FLING_VELOCITY = 500;
/** A release this close below the resting height returns to it (px). */
const RETURN_DISTANCE = 50;

/** What the sheet's host gives it: the map centre, the points, and what to do with the rider's edits. */
export interface PoiSheetHost {
  mapCenter(): LngLat | null;
  points(): readonly TrackPoiPresenter[];
  onAdd(position: LngLat, name: string | undefined, photoPath: string | undefined): unknown;
  onUpdate?(index: number, name: string | undefined, photoPath: string | undefined): unknown;
  onRemove?(index: number): unknown;
  /** The sheet has finished closing. */
  onClose(): void;
  onHeightChanged?(height: number): void;
  onOpenChanged?(open: boolean): void;
  /** The photo of a POI kept on this phone, by its id. */
  localPhotoPath?(poiId: string): string | undefined;
}

/**
 * The state of the POI sheet: which page and point it shows, its height and its animations. Heights are
 * in pixels here (the view scales the design units); every change of state changes the resting height
 * first and then animates to it.
 */
export class PoiSheetModel {
  position = 0;
  page: 0 | 1 = 0;
  selectedIndex: number | null = null;
  name = '';
  pickedPhoto: string | null = null;
  existingPhoto: string | null = null;
  isOpen = false;
  /** Pixels the keyboard covers; the sheet rests on it. */
  keyboard = 0;
  private animation: unknown = null;

  constructor(
    private readonly host: PoiSheetHost,
    /** One design unit in pixels, and the screen's height and top safe area in pixels. */
    private readonly metrics: { unit: number; screenHeight: number; safeTop: number },
    private readonly clock: FrameClock = defaultFrameClock,
  ) {
    makeObservable<PoiSheetModel, 'setPosition'>(this, {
      position: observable,
      page: observable,
      selectedIndex: observable,
      name: observable,
      pickedPhoto: observable,
      existingPhoto: observable,
      isOpen: observable,
      keyboard: observable,
      maxPosition: computed,
      visibleHeight: computed,
      selected: computed,
      setPosition: action,
      setName: action,
      setKeyboard: action,
      pickPhoto: action,
      openSheet: action,
      selectPointAt: action,
      switchToEditMode: action,
      save: action,
      remove: action,
      close: action,
      dragBy: action,
    });
  }

  get selected(): TrackPoiPresenter | null {
    const index = this.selectedIndex;
    const points = this.host.points();
    return index !== null && index < points.length ? points[index] : null;
  }

  /** The height the current state rests at. */
  get maxPosition(): number {
    const units =
      this.page === 1 ? EDIT_POINT_HEIGHT : this.selected ? SELECTED_POINT_HEIGHT : SELECT_POSITION_HEIGHT;
    return units * this.metrics.unit;
  }

  /** Never taller than the room between the top safe area and the keyboard. */
  get visibleHeight(): number {
    const room = this.metrics.screenHeight - this.metrics.safeTop - this.keyboard;
    return Math.max(0, Math.min(this.maxPosition, room));
  }

  setName(name: string): void {
    this.name = name;
  }

  setKeyboard(height: number): void {
    this.keyboard = height;
  }

  pickPhoto(path: string): void {
    this.pickedPhoto = path;
  }

  private setPosition(value: number): void {
    this.position = value;
  }

  private setOpen(open: boolean): void {
    if (open === this.isOpen) return;
    this.isOpen = open;
    this.host.onOpenChanged?.(open);
  }

  private reset(): void {
    this.selectedIndex = null;
    this.page = 0;
    this.name = '';
    this.pickedPhoto = null;
    this.existingPhoto = null;
  }

  /** Animates the shown height to `target` (within 0 and the resting height) over 300 ms. */
  private snapTo(target: number): void {
    if (this.animation !== null) this.clock.cancel(this.animation);
    const from = this.position;
    const to = Math.max(0, Math.min(this.maxPosition, target));
    const start = this.clock.now();
    const step = () => {
      const progress = Math.min(1, (this.clock.now() - start) / POI_SHEET_ANIMATION_MS);
      this.setPosition(from + (to - from) * progress);
      this.host.onHeightChanged?.(this.position);
      if (progress < 1) {
        this.animation = this.clock.request(step);
        return;
      }
      this.animation = null;
      if (to === 0 && !this.isOpen) this.host.onClose();
    };
    this.animation = this.clock.request(step);
  }

  get animating(): boolean {
    return this.animation !== null;
  }

  openSheet(): void {
    this.reset();
    this.snapTo(SELECT_POSITION_HEIGHT * this.metrics.unit);
    this.setOpen(true);
  }

  selectPointAt(index: number): void {
    if (index >= 0 && index < this.host.points().length) {
      this.selectedIndex = index;
      this.snapTo(SELECTED_POINT_HEIGHT * this.metrics.unit);
    }
    this.setOpen(true);
  }

  /** "Готово" for a new point, "Редактировать" for the selected one. */
  switchToEditMode(): void {
    const point = this.selected;
    if (point) {
      this.name = point.name ?? '';
      this.existingPhoto = this.host.localPhotoPath?.(point.id ?? '') || point.photo?.link || null;
    } else {
      this.existingPhoto = null;
    }
    this.page = 1;
    this.snapTo(EDIT_POINT_HEIGHT * this.metrics.unit);
  }

  save(): void {
    const centre = this.host.mapCenter();
    if (!centre) return;
    const name = this.name.trim() || undefined;
    const photo = this.pickedPhoto ?? this.existingPhoto ?? undefined;
    const index = this.selected ? this.selectedIndex : null;
    if (index !== null && this.host.onUpdate) void this.host.onUpdate(index, name, photo);
    else void this.host.onAdd(centre, name, photo);
    this.reset();
    this.snapTo(SELECT_POSITION_HEIGHT * this.metrics.unit);
  }

  remove(): void {
    const index = this.selected ? this.selectedIndex : null;
    if (index !== null && this.host.onRemove) void this.host.onRemove(index);
    this.reset();
    this.snapTo(SELECT_POSITION_HEIGHT * this.metrics.unit);
  }

  /** The close icon, or a drag that ends towards the bottom. */
  close(): void {
    this.reset();
    this.setOpen(false);
    this.snapTo(0);
  }

  /** A finger moved the sheet by `delta` px (positive downward). */
  dragBy(delta: number): void {
    if (this.animation !== null) {
      this.clock.cancel(this.animation);
      this.animation = null;
    }
    this.position = Math.max(0, Math.min(this.maxPosition, this.position - delta));
  }

  /** The finger lifted with `velocity` px/s (positive downward). */
  release(velocity: number): void {
    const max = this.maxPosition;
    if (Math.abs(velocity) > FLING_VELOCITY) {
      if (velocity < 0) this.snapTo(max);
      else this.close();
      return;
    }
    if (max - this.position < RETURN_DISTANCE || this.position > max / 2) this.snapTo(max);
    else this.close();
  }
}
