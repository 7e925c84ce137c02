/*
 * Drives the POI sheet's state without a screen. A recording host takes the place of the map page,
 * and a stepped clock moves the animation by hand. Each test builds a model through `sheet`, calls
 * its methods in the order a rider's taps and drags would, and runs the clock past 300 ms where
 * the final height matters. Results are read from the model's fields or from what the host
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '@/map-engine';
import type { TrackPoiPresenter } from '@/tracks';
import { SteppedFrameClock } from '@/testing/SteppedFrameClock';
import { PoiSheetModel, type PoiSheetHost } from './PoiSheetModel';

class RecordingHost implements PoiSheetHost {
  centre: LngLat | null = { lat: 55.123456789, lng: 37.987654321 };
  pois: TrackPoiPresenter[] = [
    { id: 'p1', name: 'Брод', lat: 55.1, lng: 37.1, photo: { link: 'https://img/p1.jpg' } },
    { id: 'p2', name: 'Родник', lat: 55.2, lng: 37.2 },
  ];
  /**
   * Callbacks in the order they came, each as a tag followed by its arguments, so one deep
   * comparison checks order, target and payload together.
   */
  readonly calls: unknown[][] = [];
  /**
   * Kept apart from `calls` so that the start of a close can be told from its end.
   */
  readonly open: boolean[] = [];
  local: Record<string, string> = {};
  withUpdate = true;
  mapCenter = () => this.centre;
  points = () => this.pois;
  onAdd = (...a: unknown[]) => this.calls.push(['add', ...a]);
  onUpdate = (...a: unknown[]) => this.calls.push(['update', ...a]);
  onRemove = (...a: unknown[]) => this.calls.push(['remove', ...a]);
  onClose = () => this.calls.push(['closed']);
  onOpenChanged = (open: boolean) => this.open.push(open);
  localPhotoPath = (id: string) => this.local[id];
}

/**
 * With `unit` 1, design heights and pixels are the same numbers. The room is 800 - 24 = 776 px,
 * more than the tallest page (570), so only a keyboard can limit the visible height here.
 */
function sheet(host = new RecordingHost(), keyboard = 0) {
  const clock = new SteppedFrameClock();
  const model = new PoiSheetModel(host, { unit: 1, screenHeight: 800, safeTop: 24 }, clock);
  model.setKeyboard(keyboard);
  return { model, host, clock };
}

describe('the POI sheet', () => {
  it('opens at 240, a selected point shows at 420, editing at 570, each over 300 ms', () => {
    const { model, clock } = sheet();
    model.openSheet();
    clock.run(144);
    // Progress is linear from 0: 144 of 300 ms gives 0.48 × 240 = 115.2 px.
    expect(model.position).toBeCloseTo((144 / 300) * 240, 5);
    // 344 ms have now passed; progress is capped at 1, so the height lands on exactly 240.
    clock.run(200);
    expect(model.position).toBe(240);
    model.selectPointAt(0);
    clock.run(320);
    expect(model.position).toBe(420);
    model.switchToEditMode();
    clock.run(320);
    expect([model.page, model.position, model.name, model.existingPhoto]).toEqual([
      1,
      570,
      'Брод',
      'https://img/p1.jpg',
    ]);
  });

  // `at` is the height where the finger lifts, and positive velocity points down. Speed is judged
  // first: at 235 the sheet is only 5 px below rest, yet 600 px/s closes it. Below 500 px/s only
  // the height counts: 130 is above half of 240 and returns, while 110 closes even though the
  // finger was moving up.
  it.each([
    ['a fast upward fling returns to the resting height', 200, -600, 240],
    ['a fast downward fling closes', 235, 600, 0],
    ['a slow release within 50 px returns', 200, 100, 240],
    ['a slow release above half returns', 130, 100, 240],
    ['a slow release below half closes', 110, -100, 0],
  ])('%s', (_, at, velocity, end) => {
    const { model, clock, host } = sheet();
    model.openSheet();
    clock.run(320);
    model.dragBy(240 - at);
    expect(model.position).toBe(at);
    model.release(velocity);
    clock.run(320);
    expect(model.position).toBe(end);
    // A sheet that returns has recorded nothing, so `at(-1)` is undefined.
    expect(host.calls.at(-1)).toEqual(end === 0 ? ['closed'] : undefined);
  });

  it('the close icon says closed at once and finished only after the 300 ms animation', () => {
    const { model, clock, host } = sheet();
    model.openSheet();
    clock.run(320);
    model.close();
    expect(host.open).toEqual([true, false]);
    expect(host.calls).toEqual([]);
    clock.run(320);
    expect(host.calls).toEqual([['closed']]);
  });

  it('with the keyboard up the sheet is never taller than the room above it', () => {
    const { model } = sheet(new RecordingHost(), 400);
    model.switchToEditMode();
    // That leaves 376 px, less than the 570 the edit page asks for.
    expect(model.visibleHeight).toBe(800 - 24 - 400);
  });

  it('saving an edited point with a device photo passes that path; a new point goes to the map centre', () => {
    const host = new RecordingHost();
    host.local = { p2: '/files/p2.jpg' };
    const { model } = sheet(host);
    model.selectPointAt(1);
    model.switchToEditMode();
    model.setName('  Родник у дороги ');
    model.save();
    expect(host.calls).toEqual([['update', 1, 'Родник у дороги', '/files/p2.jpg']]);
    // The first save cleared the selection, name and photo, so this one is an add with both
    // optional values undefined.
    model.switchToEditMode();
    model.save();
    expect(host.calls[1]).toEqual(['add', host.centre, undefined, undefined]);
    expect([model.page, model.selectedIndex]).toEqual([0, null]);
  });

  it('save without a map position does nothing and keeps what was entered; a selection past the list is none', () => {
    const host = new RecordingHost();
    // `save` returns before its reset when there is no centre, which is why the name survives.
    host.centre = null;
    const { model } = sheet(host);
    model.switchToEditMode();
    model.setName('Стоянка');
    model.save();
    expect([host.calls, model.name]).toEqual([[], 'Стоянка']);
    // The list has two points, so index 5 is refused and `selectedIndex` stays null.
    model.selectPointAt(5);
    expect(model.selected).toBeNull();
  });

  it('delete removes a selected point; for a new point it only discards what was entered', () => {
    const { model, host } = sheet();
    model.switchToEditMode();
    model.setName('x');
    model.remove();
    expect([host.calls, model.name, model.page]).toEqual([[], '', 0]);
    model.selectPointAt(0);
    model.switchToEditMode();
    model.remove();
    expect(host.calls).toEqual([['remove', 0]]);
  });
});
