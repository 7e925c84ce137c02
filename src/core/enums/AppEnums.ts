import { wireEnum, type WireEnumMember } from '../json/wireEnum';

/** The client platform as the server names it. */
export const Platform = wireEnum('Platform', { ios: 'ios', android: 'android', site: 'site' });
export type Platform = WireEnumMember<typeof Platform>;

/**
 * The store that installed the app, with the labels the server uses. Named for what it is, because this
 * code base also has MobX stores.
 */
export const InstallStore = wireEnum('InstallStore', {
  playstore: 'PlayStore',
  appstore: 'AppStore',
  appgallery: 'AppGallery',
  rustore: 'RuStore',
});
export type InstallStore = WireEnumMember<typeof InstallStore>;

/** Whether the installed version must, may or need not be updated. */
export const UpdateStatus = { none: 'none', softUpdate: 'softUpdate', forceUpdate: 'forceUpdate' } as const;
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export function describeUpdateStatus(status: UpdateStatus): string {
  return `UpdateStatus.${status}`;
}
