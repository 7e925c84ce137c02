// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenMetrics } from '../theme/ScreenMetrics';
import { AppButton } from './AppButton';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  screenMetrics.update({ width: 375, height: 812 });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  screenMetrics.update({ width: 375, height: 812 });
});

/** The decorated box of the button: the element that carries its size and corner radius. */
function buttonBox(testId: string): HTMLElement {
  const box = host.querySelector<HTMLElement>(`[data-testid="${testId}"] [style*="border-radius"]`);
  if (!box) throw new Error(`no button box for ${testId}`);
  return box;
}

describe('AppButton', () => {
  it('follows a change of the design scale (rotation, resize) with its size and corner radius', () => {
    act(() => root.render(<AppButton type="circle" icon="assets/images/x.svg" testId="round" />));
    expect(buttonBox('round').style.width).toBe('56px');
    act(() => screenMetrics.update({ width: 750, height: 1624 }));
    expect(buttonBox('round').style.width).toBe('112px');
    expect(buttonBox('round').style.borderRadius).toBe('56px');
  });
});
