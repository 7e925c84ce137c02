/*
 * Table tests for the pure helpers behind the avatar and rating widgets: initials, chip plate
 * colour and rating text.
 */
import { describe, expect, it } from 'vitest';
import { ratingText } from './PresenceWidgets';
import { plateColor, resolvedInitials } from './UserAvatar';

describe('avatar parts', () => {
  // Given initials win, then the username, then the first name; the derived letter keeps its case,
  // and an empty profile gives an empty text.
  it.each([
    [{ initials: 'AB', username: 'zed' }, 'AB'],
    [{ initials: '', username: '', firstName: 'ольга' }, 'о'],
    [{ username: 'marina_trail', firstName: 'Марина' }, 'm'],
    [{}, ''],
  ])('initials of %j are %j', (props, initials) => {
    expect(resolvedInitials(props)).toBe(initials);
  });

  it.each([
    [undefined, 0xffffde2b],
    [1, 0xffffde2b],
    [2, 0xffc0c0c0],
    [3, 0xffd57f5d],
    [7, 0xffffffff],
  ])('the chip plate of position %s', (position, color) => {
    expect(plateColor(position)).toBe(color);
  });

  it.each([
    [120, undefined, '120'],
    [12.5, undefined, '12.5'],
    [12, true, '12.0'],
  ])('the rating %s (real: %s) reads %s', (rating, isReal, text) => {
    expect(ratingText(rating, isReal)).toBe(text);
  });
});
