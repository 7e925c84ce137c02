import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AppDI, type Token } from './AppDI';
import type { Controller } from './Controller';

export interface AppBuilderProps<T extends Controller> {
  readonly type: Token<T>;
  /** A controller to use instead of the registry lookup; never registered, closed or removed here. */
  readonly init?: T;
  readonly builder: (controller: T) => ReactNode;
}

function resolveController<T extends Controller>(type: Token<T>, init?: T): T {
  if (init) return init;
  if (!AppDI.isRegistered(type)) {
    throw new Error(
      `AppBuilder: ${type.name} is not registered in AppDI and no init was provided. ` +
        "Register it in the route's enter hook or pass the init parameter.",
    );
  }
  return AppDI.find(type);
}

/** Re-renders its builder on every `update()` notification of one controller. */
export function AppBuilder<T extends Controller>({ type, init, builder }: AppBuilderProps<T>) {
  const [controller] = useState(() => resolveController(type, init));
  const [, rebuild] = useReducer((tick: number) => tick + 1, 0);
  useEffect(() => controller.addListener(rebuild), [controller]);
  return <>{builder(controller)}</>;
}
