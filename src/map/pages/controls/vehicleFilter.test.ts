/*
 * Checks the two pure functions behind the chip and the tiles: what a chosen list shows, and how
 * toggling changes the list. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { MotorType } from '@/domain/vehicles/MotorType';
import { toggleVehicle, vehicleChipContent } from './vehicleFilter';

describe('vehicle filter chip', () => {
  it.each<[string, MotorType[], string, string | undefined, string, boolean]>([
    ['nothing chosen', [], 'Вся техника', undefined, 'quad.svg', false],
    ['utv, quad, enduro', ['utv', 'quad', 'enduro'], 'Мотовездеход', '+2', 'off-road-vehicle.svg', true],
    ['enduro alone', ['enduro'], 'Мотоцикл', undefined, 'enduro.svg', true],
    ['trekking first of two', ['trekking', 'bicycle'], 'Трекинг', '+1', 'tracking.svg', true],
  ])('%s', (_, chosen, label, more, icon, bordered) => {
    const content = vehicleChipContent(chosen);
    expect(content.label).toBe(label);
    expect(content.more).toBe(more);
    // The leading slash makes the whole file name match.
    expect(content.icon.endsWith(`/${icon}`)).toBe(true);
    expect(content.bordered).toBe(bordered);
  });

  it('a tile toggles its kind, keeping the order the kinds were added in', () => {
    let chosen: MotorType[] = [];
    // After enduro the list is utv, quad, enduro; the fourth step removes quad and the fifth adds
    // it again at the end, behind enduro.
    for (const kind of ['utv', 'quad', 'enduro', 'quad', 'quad'] as const)
      chosen = toggleVehicle(chosen, kind);
    expect(chosen).toEqual(['utv', 'enduro', 'quad']);
  });
});
