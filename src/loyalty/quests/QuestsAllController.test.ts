import { describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import type { QuestsService } from '../QuestsService';
import { QuestsAllController } from './QuestsAllController';

const service = (catalog: unknown[], loading: boolean) =>
  observable({
    catalog,
    isCatalogLoading: loading,
    active: [],
    completed: [],
    refreshAll: async () => undefined,
  });

describe('the quests page', () => {
  it('moves the pager only for another tab, and follows a swipe', () => {
    const controller = new QuestsAllController(() => service([], false) as unknown as QuestsService);
    controller.changeTab(0);
    expect(controller.pagerTarget).toBeNull();
    controller.changeTab(1);
    expect([controller.currentTab, controller.pagerTarget]).toEqual([1, 1]);
    controller.onPageChanged(1);
    expect(controller.pagerTarget).toBeNull();
    controller.onPageChanged(0);
    expect(controller.currentTab).toBe(0);
  });

  it.each([
    ['the first catalogue is on its way', [], true, true],
    ['a catalogue is held during a refresh', [{ id: 'q' }], true, false],
    ['nothing is loading', [], false, false],
  ])('shows placeholders only while %s', (_case, catalog, loading, placeholders) => {
    const controller = new QuestsAllController(() => service(catalog, loading) as unknown as QuestsService);
    expect(controller.isLoading).toBe(placeholders);
  });
});
