// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { UserAvatar, type UserAvatarProps } from './UserAvatar';

const dom = reactRootPerTest();

describe('UserAvatar', () => {
  it.each<[string, Partial<UserAvatarProps>, string | null]>([
    ['the user name', { username: 'marina_trail', firstName: 'Марина' }, 'marina_trail'],
    ['the first name when the user name is empty', { username: '', firstName: 'Ольга' }, 'Ольга'],
    ['nothing, as no picture role, when no name is known', { username: '', firstName: '' }, null],
    ['nothing, as no picture role, for a profile not loaded', {}, null],
  ])('is announced by %s', (_case, names, label) => {
    act(() => dom.root.render(<UserAvatar size={56} userId="101" ignoreTaps {...names} />));
    const avatar = dom.host.querySelector('[data-testid="user-avatar"]')!;
    expect(avatar.getAttribute('aria-label')).toBe(label);
    expect(avatar.getAttribute('role')).toBe(label === null ? null : 'img');
  });
});
