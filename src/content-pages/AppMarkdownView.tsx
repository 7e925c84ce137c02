import { useMemo, type MouseEvent } from 'react';
import { Capacitor } from '@capacitor/core';
import { AppDI } from '@/core/di/AppDI';
import { UrlLauncher } from '@/platform/UrlLauncher';
import { WebUrlLauncher } from '@/platform/WebUrlLauncher';
import { isAllowedLink, renderMarkdown } from './renderMarkdown';
import './markdown.css';

/** Hands a link of the page to the system: web pages to the browser, mail and phone to their apps. */
function openLink(href: string): void {
  if (!isAllowedLink(href)) return;
  const protocol = new URL(href).protocol;
  if (protocol === 'http:' || protocol === 'https:') {
    void (AppDI.findOrNull(UrlLauncher) ?? new WebUrlLauncher()).openExternal(href);
  } else {
    window.open(href, Capacitor.isNativePlatform() ? '_system' : '_self');
  }
}

/** Markdown from the server, rendered sanitised; a tap on a link never navigates the app itself. */
export function AppMarkdownView({ content }: { content: string }) {
  const html = useMemo(() => renderMarkdown(content), [content]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) openLink(href);
  };
  return (
    <div
      className="app-markdown"
      data-testid="markdown"
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
