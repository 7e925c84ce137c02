import { useState } from 'react';
import { AppDI, type Token } from './AppDI';

/**
 * The registry-bound view: the controller of type T that the route's enter hook registered (no tag).
 * The lookup happens once per mounted component, so a page that is animating out after its route was
 * left keeps the controller it was built with.
 */
export function useController<T>(type: Token<T>): T {
  const [controller] = useState(() => AppDI.find(type));
  return controller;
}

/** Like `useController`, but null when no controller of type T is registered yet. */
export function useControllerOrNull<T>(type: Token<T>): T | null {
  return AppDI.findOrNull(type);
}
