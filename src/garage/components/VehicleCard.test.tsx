// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import type { VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';
import { VehicleCard } from './VehicleCard';

/**
 * Tests that call render twice draw into this same root, so the second call updates the mounted
 * card instead of adding another.
 */
const dom = reactRootPerTest();

/**
 * The fraction in the mileage is deliberate: the card must cut 3200.7 to 3200, where rounding
 * would show 3201.
 */
const vehicle: VehicleListPresenter = {
  id: 'v1',
  vehicleType: 'snowmobile',
  brandName: 'Northbeam',
  modelName: 'Drift 850',
  year: 2022,
  mileage: 3200.7,
};

/**
 * The given props are spread last, so they win over the defaults. act flushes the render before
 * the text is read.
 */
function render(props: Partial<Parameters<typeof VehicleCard>[0]>) {
  act(() => dom.root.render(<VehicleCard vehicle={vehicle} persistCache={false} showVin {...props} />));
  return dom.host.textContent ?? '';
}

describe('VehicleCard', () => {
  it.each([
    ['a VIN with showVin', { vin: 'WVWZZZ1JZXW000001' }, true, true],
    ['no VIN even with showVin', {}, true, false],
    ['a VIN without showVin (another rider)', { vin: 'WVWZZZ1JZXW000001' }, false, false],
  ])('shows the VIN row for %s: %s', (_name, change, showVin, shown) => {
    // The change is merged over the fixture, which has no VIN of its own, so the middle row proves
    // that showVin alone adds no row.
    const text = render({ vehicle: { ...vehicle, ...change }, showVin });
    expect(text.includes('ВИН')).toBe(shown);
  });

  it('shows names, kind, whole year and mileage, and a placeholder without a cover', () => {
    const text = render({});
    for (const part of ['Northbeam', 'Drift 850', 'Снегоход', '2022', '3200 км'])
      expect(text).toContain(part);
    expect(dom.host.querySelector('[data-testid="vehicle-card-placeholder"]')).not.toBeNull();
  });

  it('a vehicle without a kind, year or mileage shows no kind and dashes', () => {
    // This object replaces the whole fixture instead of merging with it, so year and mileage are
    // really absent.
    const text = render({ vehicle: { id: 'v2', brandName: 'Своя' } });
    expect(text).not.toContain('Снегоход');
    // One dash for the year and one for the mileage.
    expect(text.match(/—/g)).toHaveLength(2);
  });

  it('marks a device copy waiting to be sent or refused', () => {
    expect(render({ localState: 'dirty' })).toContain('Ожидает отправки');
    expect(render({ localState: 'failed' })).toContain('Не отправлено');
  });

  it('a card that opens its vehicle is a button the keyboard reaches and Enter taps; a read-only one is not', () => {
    const onTap = vi.fn();
    render({ onTap });
    const button = dom.host.querySelector<HTMLElement>('[role="button"]');
    expect(button?.tabIndex).toBe(0);
    act(() => {
      // React listens at the root container, so the event has to bubble up from the button to be
      // handled.
      button!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onTap).toHaveBeenCalledTimes(1);

    // Passing undefined overrides the handler of the earlier render, and the same card must lose
    // its button role.
    render({ onTap: undefined });
    expect(dom.host.querySelector('[role="button"]')).toBeNull();
  });
});
