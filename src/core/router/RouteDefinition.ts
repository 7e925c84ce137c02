import type { ComponentType } from 'react';
import type { AuthSource } from '../enums/AuthSource';
import type { RouteTransition } from './RouteTransition';

export type TabBranch = 'home' | 'map' | 'chats' | 'user';

/** What a route's hooks and its page's controller are given about the page instance. */
export interface RouteState {
  /** The route's name (for a detail route under "/home", the path as written: "/track/:id"). */
  readonly name: string;
  /** The full path template ("/home/track/:id"). */
  readonly fullPath: string;
  /** The location the page shows, query included. */
  readonly location: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  /** The argument object the page was opened with, or undefined (for example when opened from a link). */
  readonly arguments: unknown;
  readonly pageKey: string;
}

export type RouteHook = (state: RouteState) => void;

/** One entry of the route table. */
export interface AppRoute {
  readonly name: string;
  /** The screen screen tracking reports for the page: the name unless given; an empty one reports none. */
  readonly screenName?: string;
  readonly fullPath: string;
  /** The page content; the router puts it in the page frame. Pages take their data from their controller. */
  readonly page: ComponentType;
  readonly transition?: RouteTransition;
  /** Set for a route that needs a signed-in rider: the sign-in sheet opens first, reporting this source. */
  readonly gate?: AuthSource;
  /** Set for the four roots of the tab shell. */
  readonly branch?: TabBranch;
  /** Runs when the page is built and again each time it is entered; must be safe to repeat. */
  readonly onInit?: RouteHook;
  /**
   * Runs with the argument of each navigation that shows this route's page, whether it builds the page or
   * finds it kept mounted (a tab root): a request the page takes once, where a tab root gets no new page
   * instance to hand the argument to. A navigation without an argument brings none.
   */
  readonly onArrival?: (argument: unknown) => void;
  /** Runs 300 ms after the page has left the stack. */
  readonly onExit?: RouteHook;
  /** Shown once at most: a link to it over a page of this route replaces that page, to the same path does nothing. */
  readonly singleton?: boolean;
  /** A link to the page shown reloads it (`PageReopen`) instead of stacking a second copy of it. */
  readonly reloadsOnReopen?: boolean;
  /** A link to this page opens it above this location (a chat above the chat list). */
  readonly linkParent?: string;
}
