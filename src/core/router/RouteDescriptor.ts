import type { ComponentType } from 'react';
import type { AuthSource } from '../enums/AuthSource';
import { AppRoutes } from './AppRoutes';
import type { AppRoute } from './RouteDefinition';

/** How an opened page enters the stack: pushed on top unless one of these says otherwise. */
export interface StackOptions {
  /** Replaces the top page. */
  readonly replace?: boolean;
  /** Replaces the whole stack (switches tabs when both are tab roots); path parameters are not filled. */
  readonly clearStack?: boolean;
}

export interface RouteSettings<Arg> {
  /** The route needs a signed-in rider: the sign-in sheet opens first, reporting this source. */
  readonly gate?: AuthSource;
  /** A detail screen shown above the home tab: its full path is "/home" followed by its path. */
  readonly underHome?: boolean;
  /** Opening replaces the whole stack unless the caller says otherwise (tab roots, start screens). */
  readonly clearStack?: boolean;
  /** The path parameters taken from the argument. */
  readonly params?: (arg: Arg) => Readonly<Record<string, string>>;
  /** What the page is handed; the argument itself unless given. */
  readonly pageArgument?: (arg: Arg) => unknown;
  /** See `AppRoute.singleton`. */
  readonly singleton?: boolean;
  /** See `AppRoute.linkParent`. */
  readonly linkParent?: string;
  /** See `AppRoute.reloadsOnReopen`. */
  readonly reloadsOnReopen?: boolean;
  /** See `AppRoute.screenName`. */
  readonly screenName?: string;
}

type OpenArguments<Arg> = undefined extends Arg
  ? [arg?: Arg, options?: StackOptions]
  : [arg: Arg, options?: StackOptions];

/** What the route table entry of a descriptor may add beside its page. */
export type RouteEntryExtras<Arg = unknown> = Partial<
  Pick<AppRoute, 'transition' | 'branch' | 'onInit' | 'onExit'>
> & {
  /** See `AppRoute.onArrival`. */
  onArrival?(arg: Arg): void;
};

/**
 * One screen as its feature declares it: the path, the type of the argument it is opened with, the type
 * of the value it is popped with, and its sign-in gate. The feature exports it from its `index.ts`;
 * callers open the screen through it, the feature's module (or the shell's placeholder) builds the table
 * entry from it, so the path and the gate are written once.
 */
export interface RouteDescriptor<Arg = void, Result = unknown> {
  /** The route's name: its path as written ("/track/:id"). */
  readonly path: string;
  /** The path of the table entry ("/home/track/:id"). */
  readonly fullPath: string;
  readonly gate?: AuthSource;
  /** Opens the screen; a push completes with the value the page is popped with, the other modes with null. */
  open(...args: OpenArguments<Arg>): Promise<Result | null>;
  /** The argument the page was opened with (undefined when it was opened from a link). */
  argumentOf(scope: { readonly arguments: unknown }): Arg | undefined;
  /** The route table entry that shows `page` for this descriptor. */
  entry(page: ComponentType, extras?: RouteEntryExtras<Arg>): AppRoute;
  /** Fetches the code of a page loaded on first use ahead of its opening; nothing for any other page. */
  preload(): Promise<void>;
}

const descriptors = new Map<string, RouteDescriptor<never, unknown>>();

/** Declares a screen (see `RouteDescriptor`). */
export function defineRoute<Arg = void, Result = unknown>(
  path: string,
  settings: RouteSettings<Arg> = {},
): RouteDescriptor<Arg, Result> {
  const fullPath = settings.underHome ? `/home${path}` : path;
  // The page loaded on first use that shows this route (the shell's placeholder for it has nothing to load).
  let lazyPage: { preload(): Promise<void> } | null = null;
  const descriptor: RouteDescriptor<Arg, Result> = {
    path,
    fullPath,
    gate: settings.gate,
    open: (...[arg, options = {}]: OpenArguments<Arg>) =>
      AppRoutes.navigate<Result>(path, {
        replace: options.replace,
        clearStack: options.clearStack ?? settings.clearStack,
        arguments: settings.pageArgument ? settings.pageArgument(arg as Arg) : arg,
        params: arg === undefined ? null : (settings.params?.(arg) ?? null),
      }),
    argumentOf: (scope) => scope.arguments as Arg | undefined,
    entry: (page, { onArrival, ...extras } = {}) => {
      if ('preload' in page && typeof page.preload === 'function')
        lazyPage = page as unknown as { preload(): Promise<void> };
      return {
        ...extras,
        ...(onArrival ? { onArrival: (argument: unknown) => onArrival(argument as Arg) } : {}),
        name: path,
        fullPath,
        page,
        ...(settings.gate === undefined ? {} : { gate: settings.gate }),
        ...(settings.singleton ? { singleton: true } : {}),
        ...(settings.reloadsOnReopen ? { reloadsOnReopen: true } : {}),
        ...(settings.linkParent === undefined ? {} : { linkParent: settings.linkParent }),
        ...(settings.screenName === undefined ? {} : { screenName: settings.screenName }),
      };
    },
    preload: async () => {
      await lazyPage?.preload();
    },
  };
  descriptors.set(path, descriptor as RouteDescriptor<never, unknown>);
  return descriptor;
}

/** The descriptor declared for a route name, for the development hooks that open screens by path. */
export function routeDescriptorFor(path: string): RouteDescriptor<unknown, unknown> | undefined {
  return descriptors.get(path) as RouteDescriptor<unknown, unknown> | undefined;
}
