// @vitest-environment jsdom
// DOMPurify needs a standards-complete DOM: happy-dom parses some markup differently and lets it through.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '@/core/config/BuildConfig';
import { renderMarkdown } from './renderMarkdown';

const unsafeFixture = JSON.parse(
  readFileSync(resolve('devserver/fixtures/pages/unsafe-markup.json'), 'utf8'),
) as { content: string };

function render(markdown: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = renderMarkdown(markdown);
  return root;
}

describe('renderMarkdown', () => {
  it('renders headings, lists, emphasis and links', () => {
    const root = render('## Безопасность\n\n- **первый**\n- *второй*\n\n[помощь](https://velbora.app/help)');
    expect(root.querySelector('h2')?.textContent).toBe('Безопасность');
    expect([...root.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['первый', 'второй']);
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://velbora.app/help');
  });

  it('drops the fixture page script, the script link and the image handler, and keeps the text', () => {
    const root = render(unsafeFixture.content);
    expect(root.querySelector('script')).toBeNull();
    expect(root.innerHTML).not.toMatch(/javascript:|onerror|__page/);
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('Текст после опасной разметки остаётся на месте.');
    const links = [...root.querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Ссылка со скриптом', null],
      ['ссылка', 'https://velbora.app/help'],
    ]);
  });

  it.each([
    ['http', '[a](http://example.org)', 'http://example.org'],
    ['mailto', '[a](mailto:support@velbora.app)', 'mailto:support@velbora.app'],
    ['tel', '[a](tel:+79001234567)', 'tel:+79001234567'],
    ['data', '[a](data:text/html,<b>x</b>)', null],
    ['vbscript', '[a](vbscript:msgbox)', null],
    ['a relative path', '[a](/home/track/1)', null],
    ['javascript with mixed case', '[a](JaVaScRiPt:alert(1))', null],
  ])('a %s link keeps only an allowed address', (_name, markdown, href) => {
    expect(render(markdown).querySelector('a')?.getAttribute('href') ?? null).toBe(href);
  });

  it('passes no raw HTML through, also inside a paragraph', () => {
    const root = render('До <iframe src="https://x.example"></iframe> <b onclick="x()">после</b>');
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.querySelector('[onclick]')).toBeNull();
  });

  it.each([
    ['an https picture', '![a](https://cdn.example/a.png)', 'https://cdn.example/a.png'],
    ['a server path', '![a](/api/pictures/ridge)', '/api/pictures/ridge'],
    [
      'a picture of the server itself over http',
      '![a](http://127.0.0.1:3001/api/pictures/ridge)',
      'http://127.0.0.1:3001/api/pictures/ridge',
    ],
    ['a plain http picture of another host', '![a](http://tracker.example/pixel.png)', null],
    ['a data picture', '![a](data:image/png;base64,iVBORw0KGgo=)', null],
    ['a script address as a picture', '![a](javascript:alert(1))', null],
    ['a raw picture with a handler', '<img src="https://cdn.example/a.png" onerror="alert(1)">', null],
  ])('%s is drawn only from an allowed address', (_name, markdown, src) => {
    BuildConfig.set({
      HOST: 'http://127.0.0.1:3001',
      CHAT_HOST: 'http://127.0.0.1:3001',
      SEND_REAL_CODE: '',
    });
    expect(render(markdown).querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });
});
