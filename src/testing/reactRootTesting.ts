import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

// React warns about updates outside act() unless it knows it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  /** The element the root draws into, attached to the document. */
  readonly host: HTMLElement;
  readonly root: Root;
}

/**
 * A fresh host element and React root for every test of the file, unmounted and removed after it. Call it
 * after the file's own `beforeEach`/`afterEach`: after-hooks run last-registered first, so the root is
 * unmounted before the file's own clean-up runs.
 */
export function reactRootPerTest(): TestRoot {
  let host: HTMLElement | undefined;
  let root: Root | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    host = undefined;
    root = undefined;
  });
  const current = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test root exists only while a test runs');
    return value;
  };
  return {
    get host() {
      return current(host);
    },
    get root() {
      return current(root);
    },
  };
}
