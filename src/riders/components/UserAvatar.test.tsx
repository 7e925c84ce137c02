// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { UserAvatar, type UserAvatarProps } from './UserAvatar';

// Font sizes are scaled by the screen metrics, so the expected numbers need a fixed screen; at
// this size a 24 type stays 24.
beforeEach(() => {
  screenMetrics.update({ width: 375, height: 812 });
});

const dom = reactRootPerTest();

/**
 * Reads the inline font size of the drawn initial; parseFloat drops the unit.
 */
const initialSize = () =>
  Number.parseFloat(
    dom.host.querySelector<HTMLElement>('[data-testid="user-avatar-gradient"] span')!.style.fontSize,
  );

describe('UserAvatar', () => {
  it.each<[string, Partial<UserAvatarProps>, string | null]>([
    ['the user name', { username: 'marina_trail', firstName: 'Марина' }, 'marina_trail'],
    ['the first name when the user name is empty', { username: '', firstName: 'Ольга' }, 'Ольга'],
    ['nothing, as no picture role, when no name is known', { username: '', firstName: '' }, null],
    ['nothing, as no picture role, for a profile not loaded', {}, null],
  ])('is announced by %s', (_case, names, label) => {
    // No image is given, so these cases draw the gradient face, and the label comes from the
    // names, not from the initial.
    act(() => dom.root.render(<UserAvatar size={56} userId="101" ignoreTaps {...names} />));
    const avatar = dom.host.querySelector('[data-testid="user-avatar"]')!;
    expect(avatar.getAttribute('aria-label')).toBe(label);
    expect(avatar.getAttribute('role')).toBe(label === null ? null : 'img');
  });

  // Without a given type the size is the smaller of 48 and half the diameter: 24 gives 12, 40
  // gives 20, and 104 gives 48 because its half is 52. A given type skips that cap, so 24 in a
  // circle of 52 stays 24.
  it.each<[number, Partial<UserAvatarProps>, number]>([
    [24, {}, 12],
    [40, {}, 20],
    [104, {}, 48],
    [24, { initialsTextType: TextType.f12_800 }, 12],
    [52, { initialsTextType: TextType.f24_800 }, 24],
  ])('a %s avatar without a photo draws its initial inside the circle (%j)', (size, type, fontSize) => {
    act(() => dom.root.render(<UserAvatar size={size} userId="101" username="marina_trail" {...type} />));
    expect(initialSize()).toBeCloseTo(fontSize, 5);
  });
});
