import { createElement, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { debugLog } from '@/core/log';
import type { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { h, r, sp } from '../theme/ScreenMetrics';
import { AppImage } from '../image/AppImage';
import { AppImageStyle } from '../image/AppImageStyle';
import { withHost } from '../image/appImageUtil';
import { isAllowedLink, renderMarkdown } from './renderMarkdown';
import './markdown.css';

/** Opens a link of the Markdown in another app; a link without a target, or of another scheme, does nothing. */
function openLink(href: string | null, launcher: ExternalAppLauncher | null): void {
  if (!href || !isAllowedLink(href) || !launcher) return;
  launcher.openUrl(href).catch((error) => debugLog('AppMarkdownView', `open failed: ${String(error)}`));
}

type LinkOpener = (href: string | null) => void;

const PICTURE_STYLE = () => new AppImageStyle({ width: Infinity, fit: 'contain', borderRadiusValue: r(12) });

/** Server paths ("/api/...") get the host; the picture goes through `AppImage`, never inlined markup. */
function MarkdownPicture({ src }: { src: string }) {
  return (
    <span className="app-markdown-picture" data-testid="markdown-picture">
      <AppImage path={withHost(src)} size="full" style={PICTURE_STYLE()} />
    </span>
  );
}

let keyCounter = 0;

/** The sanitised HTML turned into React elements, so no markup string is ever put into the page. */
function toReact(node: Node, open: LinkOpener): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof Element)) return null;
  const tag = node.tagName.toLowerCase();
  const key = `md-${keyCounter++}`;
  const children = [...node.childNodes].map((child) => toReact(child, open));
  if (tag === 'img') {
    const src = node.getAttribute('src');
    return src ? <MarkdownPicture key={key} src={src} /> : null;
  }
  if (tag === 'a') {
    const href = node.getAttribute('href');
    return (
      <a
        key={key}
        href={href ?? undefined}
        onClick={(event) => {
          event.preventDefault();
          open(href);
        }}
      >
        {children}
      </a>
    );
  }
  // A paragraph may hold a picture, whose box a <p> must not contain.
  if (tag === 'p') return createElement('div', { key, className: 'md-p' }, ...children);
  const props: Record<string, unknown> = { key };
  const align = node.getAttribute('align');
  if (align && (tag === 'th' || tag === 'td')) props.style = { textAlign: align };
  return createElement(tag, props, ...(tag === 'br' || tag === 'hr' ? [] : children));
}

function markdownTree(data: string, open: LinkOpener): ReactNode[] {
  const template = document.createElement('template');
  template.innerHTML = renderMarkdown(data);
  return [...template.content.childNodes].map((node) => toReact(node, open));
}

/**
 * Markdown from the server or a partner in the app's dark style, sanitised: links open outside the app
 * (web, mail and phone only) and pictures, also server paths, are drawn by `AppImage`.
 */
export const AppMarkdownView = observer(function AppMarkdownView({
  data,
  content,
  launcher,
}: {
  data?: string | null;
  /** The content pages' name for `data`. */
  content?: string | null;
  /** Where the links open; they do nothing without it. */
  launcher: ExternalAppLauncher | null;
}) {
  const text = data ?? content ?? '';
  const opener = useRef(launcher);
  opener.current = launcher;
  const tree = useMemo(
    () => (text.trim() ? markdownTree(text, (href) => openLink(href, opener.current)) : null),
    [text],
  );
  if (!tree) return null;
  const scale = { '--md-sp': sp(1), '--md-h': h(1), '--md-r': r(1) } as CSSProperties;
  return (
    <div className="app-markdown" data-testid="markdown" style={scale}>
      {tree}
    </div>
  );
});
