/*
 * Checks the sheet controller on its own, with no modal rendered: the tests call close and finish
 * themselves, in the order a real sheet would. Each one builds a new controller.
 */
import { describe, expect, it } from 'vitest';
import { AppBsIds } from './AppBsIds';
import { SheetController } from './AppBs';

describe('SheetController', () => {
  it('opens a named sheet once: a second open while it is up answers null and adds nothing', async () => {
    const sheets = new SheetController();
    const first = sheets.show<string>('date', { id: AppBsIds.eventDatePicker });
    const second = sheets.show<string>('date', { id: AppBsIds.eventDatePicker });
    expect(sheets.sheets).toHaveLength(1);
    expect(await second).toBeNull();

    const key = sheets.sheets[0]!.key;
    sheets.close(key, 'picked');
    // Closing only stores the result; the first promise settles here, when the sheet counts as
    // gone from the screen.
    sheets.finish(key);
    expect(await first).toBe('picked');
  });

  it.each([
    ['another named sheet', { id: AppBsIds.trackCreateType }],
    ['a sheet without a name', {}],
  ])('stacks %s over an open one', (_name, options) => {
    const sheets = new SheetController();
    void sheets.show('menu', { id: AppBsIds.createMenu });
    void sheets.show('other', options);
    expect(sheets.sheets).toHaveLength(2);
  });

  it('opens the same sheet again once the first one is on its way out', () => {
    const sheets = new SheetController();
    void sheets.show('menu', { id: AppBsIds.createMenu });
    // Without a finish the entry stays in the list with open set to false, and such an entry no
    // longer blocks its name.
    sheets.close(sheets.sheets[0]!.key);
    void sheets.show('menu', { id: AppBsIds.createMenu });
    expect(sheets.sheets.map((sheet) => sheet.open)).toEqual([false, true]);
  });
});
