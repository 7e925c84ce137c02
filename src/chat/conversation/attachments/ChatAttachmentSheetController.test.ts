/*
 * Runs the attachment sheet's controller against a simulated gallery and checks access, paging,
 * selection and pictures added from the device. Most cases start from opened, which returns the
 * controller after its first load together with the gallery, whose recorded page requests show
 * what was fetched. Failing pages are set on the gallery before the call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPhotoGallery } from '@/platform/SimulatedPhotoGallery';
import type { GalleryPermission } from '@/platform/PhotoGallery';
import { ChatAttachmentSheetController, GALLERY_PAGE } from './ChatAttachmentSheetController';

async function opened(count: number, options: { permission?: GalleryPermission; hasAlbum?: boolean } = {}) {
  const gallery = new SimulatedPhotoGallery(count, options.hasAlbum ?? true);
  if (options.permission) gallery.permission = options.permission;
  // Only the gallery is replaced; the map dependency keeps its default, as no case here asks for
  // it.
  const sheet = new ChatAttachmentSheetController({ gallery: () => gallery });
  await sheet.load();
  return { gallery, sheet };
}

const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);

describe('the attachment sheet’s gallery', () => {
  it.each([
    ['full access', 'authorized', 5, false],
    ['limited access', 'limited', 5, false],
    ['a refusal', 'denied', 0, true],
    ['a restriction', 'restricted', 0, true],
    ['no answer yet', 'notDetermined', 0, true],
  ] as const)('with %s loads %i pictures', async (_name, permission, loaded, noAccess) => {
    const { sheet } = await opened(5, { permission });
    expect([sheet.assets.length, sheet.noAccess, sheet.isLoading]).toEqual([loaded, noAccess, false]);
  });

  // A page shorter than 60 marks the end. An album of 59 ends on page 0, while 60 fills that page
  // exactly, so an empty page 1 has to be fetched to find the end.
  it.each([
    [59, [0]],
    [60, [0, 1]],
    [61, [0, 1]],
  ])('pages an album of %i pictures with the requests %j and then stops', async (count, pages) => {
    const { gallery, sheet } = await opened(count);
    await sheet.loadMore();
    await sheet.loadMore();
    expect(gallery.requestedPages).toEqual(pages);
    expect(sheet.assets).toHaveLength(count);
  });

  it('fetches one page at a time, and a failed page is fetched again by the next call', async () => {
    const { gallery, sheet } = await opened(150);
    gallery.failingPages.add(1);
    // The page number moves on only after success, so this failure leaves page 1 as the next one
    // to ask for.
    await expect(sheet.loadMore()).rejects.toThrow('page 1 failed');
    expect(sheet.assets).toHaveLength(GALLERY_PAGE);
    // The second call returns at once because the first has already raised the loading flag, hence
    // a single extra request for page 1.
    await Promise.all([sheet.loadMore(), sheet.loadMore()]);
    expect(gallery.requestedPages).toEqual([0, 1, 1]);
    expect(sheet.assets).toHaveLength(2 * GALLERY_PAGE);
  });

  it('a first page that fails ends loading with nothing shown, not a spinner', async () => {
    const gallery = new SimulatedPhotoGallery(10);
    gallery.failingPages.add(0);
    const sheet = new ChatAttachmentSheetController({ gallery: () => gallery });
    // Unlike loadMore, load catches the error, so this await does not throw.
    await sheet.load();
    expect([sheet.isLoading, sheet.noAccess, sheet.assets.length]).toEqual([false, false, 0]);
  });

  it('shows nothing for a gallery without an album', async () => {
    const { gallery, sheet } = await opened(10, { hasAlbum: false });
    // Without an album loadMore returns before asking for a page, which leaves the request list
    // empty.
    expect([sheet.assets.length, gallery.requestedPages]).toEqual([0, []]);
  });

  it('selects at most ten in tap order and renumbers after an unselect', async () => {
    const { sheet } = await opened(12);
    const [a, b, c] = sheet.assets;
    for (const asset of [a, b, c]) sheet.toggle(asset);
    expect(sheet.selectionIndex(c)).toBe(2);
    expect(sheet.toggle(b)).toBe(true);
    expect([ids(sheet.selected), sheet.selectionIndex(c)]).toEqual([['p1', 'p3'], 1]);
    // Two are selected and nine more are tapped: eight fit and the last one is refused.
    for (const asset of sheet.assets.slice(3)) sheet.toggle(asset);
    expect(sheet.selected).toHaveLength(10);
    // p2 was unselected earlier, so this tap is a new pick and meets the limit. Unselecting p1
    // frees a place, and p2 then joins at the end, not in its old position.
    expect(sheet.toggle(b)).toBe(false);
    sheet.toggle(a);
    expect(sheet.toggle(b)).toBe(true);
    expect(sheet.selected.at(-1)?.id).toBe('p2');
  });

  it('puts pictures added from the device first and selects them while there is room', async () => {
    const { sheet } = await opened(2);
    sheet.addPicked([SimulatedPhotoGallery.picture('new1'), SimulatedPhotoGallery.picture('new2')]);
    // The added pictures keep their own order in front of the loaded ones, and they are selected
    // in that order too.
    expect([ids(sheet.assets), ids(sheet.selected)]).toEqual([
      ['new1', 'new2', 'p1', 'p2'],
      ['new1', 'new2'],
    ]);
  });
});
