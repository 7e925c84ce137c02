// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventTrackManage } from '@/tracks';
import { PointHeaderWidget, type PointHeaderWidgetProps } from './PointHeaderWidget';

// React's act looks for this flag and warns about an unsupported environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

// A new host and root for each case keep one render's markup out of the next.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

// Unmounting inside act lets effect clean-ups finish before the host leaves the document.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const shown = () => [...host.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'));
/**
 * The defaults describe a rider who cannot manage the track; a case lists only what differs.
 */
const base: PointHeaderWidgetProps = {
  canManage: false,
  manageItems: EventTrackManage.trackItems(),
  showFavorite: true,
  isDownload: true,
  isFavorite: false,
};

describe('the point header', () => {
  // Columns are title, changed props, ids that must appear and ids that must not. The last case
  // keeps isDownload true, so it shows that showFavorite being false hides download as well.
  it.each<[string, Partial<PointHeaderWidgetProps>, string[], string[]]>([
    ['the owner sees only the manage menu', { canManage: true }, ['track-manage'], ['point-share', 'point-download']],
    ['another rider sees share and download', {}, ['point-share', 'point-download'], ['track-manage']],
    ['the favourite variant', { isDownload: false }, ['point-share', 'point-favorite'], ['point-download']],
    ['a collection page: share alone', { showFavorite: false }, ['point-share'], ['point-download', 'point-favorite']],
  ])('%s', (_, change, present, absent) => {
    // Rendering in act flushes the update, so the ids are read from the finished markup.
    act(() => root.render(<PointHeaderWidget {...base} {...change} />));
    for (const id of present) expect(shown()).toContain(id);
    for (const id of absent) expect(shown()).not.toContain(id);
  });
});
