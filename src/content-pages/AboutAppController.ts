import { Controller } from '@/core/di/Controller';

/** A content page the about page lists: its slug and the key of its title. */
export interface AppPageItem {
  readonly slug: string;
  readonly titleKey: string;
}

export const ABOUT_APP_PAGES: readonly AppPageItem[] = [
  { slug: 'privacy', titleKey: 'user.privacy_policy' },
  { slug: 'terms', titleKey: 'user.terms_of_use' },
];

/** The about page's list of content pages, in order. */
export class AboutAppController extends Controller {
  constructor(readonly items: readonly AppPageItem[] = ABOUT_APP_PAGES) {
    super();
  }
}
