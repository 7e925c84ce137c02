import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { sp } from '../theme/ScreenMetrics';
import { DEFAULT_LINE_HEIGHT, FONT_FAMILY, TextType } from '../theme/TextType';
import { KitNavigation } from '../navigation/KitNavigation';

export type LegalSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; href?: string };

const LINK = /<link(\s+[^>]*)?>([\s\S]*?)<\/link>/g;
const HREF = /href\s*=\s*"([^"]*)"/;

/** Splits a translated text into plain runs and `<link href="slug">…</link>` elements; nothing else is markup. */
export function parseLegalText(text: string): LegalSegment[] {
  const segments: LegalSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    if (match.index > last) segments.push({ kind: 'text', text: text.slice(last, match.index) });
    const href = HREF.exec(match[1] ?? '')?.[1];
    segments.push({ kind: 'link', text: match[2], href: href || undefined });
    last = match.index + match[0].length;
  }
  if (last < text.length) segments.push({ kind: 'text', text: text.slice(last) });
  return segments;
}

export interface LegalTextProps {
  textKey: string;
  type?: TextType;
  color?: Color;
  linkColor?: Color;
  textAlign?: 'center' | 'start';
}

/** A legal notice whose links open the content pages they name. */
export const LegalText = observer(function LegalText({
  textKey,
  type = TextType.f12_400,
  color = AppColors.secondary,
  linkColor = AppColors.accent,
  textAlign = 'center',
}: LegalTextProps) {
  const base = {
    fontFamily: `'${FONT_FAMILY}', sans-serif`,
    fontSize: sp(type.size),
    fontWeight: 400,
    lineHeight: DEFAULT_LINE_HEIGHT,
  };
  return (
    <p
      data-testid="legal-text"
      style={{ ...base, color: cssColor(color), textAlign, whiteSpace: 'pre-line', margin: 0 }}
    >
      {parseLegalText(t(textKey)).map((segment, i) =>
        segment.kind === 'text' ? (
          <span key={i}>{segment.text}</span>
        ) : (
          <span
            key={i}
            role="link"
            data-href={segment.href}
            style={{ color: cssColor(linkColor), cursor: 'pointer' }}
            onClick={() => {
              if (segment.href) KitNavigation.goToAppPage(segment.href);
            }}
          >
            {segment.text}
          </span>
        ),
      )}
    </p>
  );
});
