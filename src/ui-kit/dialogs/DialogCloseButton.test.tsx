// @vitest-environment happy-dom
import { act, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { ImagePickerSourcePopup } from '../photos/GetFilesUtil';
import { PermissionDeniedDialog } from './PermissionDeniedDialog';

const dom = reactRootPerTest();

describe('the cross of a dialog', () => {
  it.each<[string, ReactElement, string]>([
    ['the gallery-refused dialog', <PermissionDeniedDialog settings={null} />, 'permission-close'],
    [
      'the photo source popup',
      <ImagePickerSourcePopup multiple={false} maxSize={1024} />,
      'image-picker-close',
    ],
  ])('is named for screen readers in %s', (_case, dialog, testId) => {
    act(() => dom.root.render(dialog));
    const button = dom.host.querySelector(`[data-testid="${testId}"]`);
    expect(button?.getAttribute('aria-label')).toBe('Закрыть');
  });
});
