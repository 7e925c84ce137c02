import { useEffect, useState } from 'react';
import type { Controller } from './Controller';

/** A controller that belongs to one view: made and started at its first render, closed when it goes. */
export function useOwnedController<T extends Controller>(make: () => T): T {
  const [controller] = useState(() => {
    const made = make();
    void made.startLifecycle();
    return made;
  });
  useEffect(() => () => void controller.closeLifecycle(), [controller]);
  return controller;
}
