// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { BuildConfig } from '@/core/config/BuildConfig';
import { SimulatedExternalAppLauncher } from '@/platform/SimulatedExternalAppLauncher';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { AppMarkdownView } from './AppMarkdownView';

let launcher: SimulatedExternalAppLauncher;

beforeEach(() => {
  BuildConfig.set({ HOST: 'https://api.velbora.test' });
  launcher = new SimulatedExternalAppLauncher();
});

afterEach(() => {
  AppDI.resetForTests();
});

const dom = reactRootPerTest();

function show(data: string | undefined): void {
  act(() => dom.root.render(<AppMarkdownView data={data} launcher={launcher} />));
}

describe('AppMarkdownView', () => {
  it.each([
    ['empty', ''],
    ['blank', '  \n'],
    ['absent', undefined],
  ])('renders nothing for %s text', (_n, data) => {
    show(data);
    expect(dom.host.innerHTML).toBe('');
  });

  it('draws a server-path picture from the host with the format parameter, through an image element', () => {
    show('Фото:\n\n![вид](/api/pictures/ridge "Хребет")\n\n![svg](https://cdn.velbora.test/a.svg)');
    const pictures = [...dom.host.querySelectorAll('[data-testid="markdown-picture"] .app-image')];
    expect(pictures.map((p) => p.getAttribute('data-path'))).toEqual([
      'https://api.velbora.test/api/pictures/ridge',
      'https://cdn.velbora.test/a.svg',
    ]);
    // A network SVG stays an <img>: never inlined as markup.
    expect(dom.host.querySelector('svg')).toBeNull();
    expect(dom.host.querySelector('img[src^="https://cdn.velbora.test/a.svg"]')?.getAttribute('src')).toBe(
      'https://cdn.velbora.test/a.svg?f=webp',
    );
    expect(dom.host.textContent).not.toContain('Хребет');
  });

  it('opens web, mail and phone links outside the app and leaves other links as text', () => {
    show('[сайт](https://velbora.app/help) [почта](mailto:a@b.ru) [плохая](javascript:alert(1))');
    const links = [...dom.host.querySelectorAll('a')];
    for (const link of links) act(() => link.click());
    expect(launcher.opened).toEqual(['https://velbora.app/help', 'mailto:a@b.ru']);
    expect(links[2].hasAttribute('href')).toBe(false);
  });

  it('keeps raw HTML out of the page', () => {
    show('Текст <img src=x onerror="window.__md=1"> <script>window.__md=2</script>');
    expect(dom.host.querySelector('script, [onerror]')).toBeNull();
    expect(dom.host.textContent).toContain('Текст');
  });
});
