import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { sp, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppText } from '../components/AppText';
import { detectLinks, openDetectedLink } from '../links/linkify';

/** One line of 14 px text at line height 1.4. */
export const EXPANDABLE_LINE_HEIGHT = 19.6;
const LINK_COLOR = 0xff6eb9ff;

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed. */
  maxLines: number;
  /** Every caller passes `f14_400`; the base style is fixed at its size. */
  textType?: TextType;
  color?: Color;
  testId?: string;
}

/** The collapsed box: `maxLines` lines, whatever the system text scale. */
export function collapsedHeight(maxLines: number): number {
  return maxLines * EXPANDABLE_LINE_HEIGHT;
}

function baseStyle(color: Color | undefined): CSSProperties {
  return {
    color: cssColor(color ?? AppColors.white),
    fontFamily: "'Onest', sans-serif",
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.4,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    margin: 0,
    direction: 'ltr',
    textAlign: 'left',
  };
}

/** The text with its web addresses, e-mails and phone numbers as tappable spans. */
export function LinkifiedText({ text, style }: { text: string; style: CSSProperties }) {
  const pieces: ReactNode[] = [];
  let last = 0;
  for (const link of detectLinks(text)) {
    if (link.start > last) pieces.push(text.slice(last, link.start));
    pieces.push(
      <span
        key={link.start}
        role="link"
        tabIndex={0}
        data-testid="detected-link"
        style={{
          color: cssColor(LINK_COLOR),
          textDecoration: 'underline',
          textDecorationColor: cssColor(LINK_COLOR),
          cursor: 'pointer',
        }}
        onClick={(event) => {
          event.stopPropagation();
          void openDetectedLink(link.text);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void openDetectedLink(link.text);
        }}
      >
        {link.text}
      </span>,
    );
    last = link.end;
  }
  if (last < text.length) pieces.push(text.slice(last));
  return <p style={style}>{pieces.length ? pieces : text}</p>;
}

function ExpandableIcon({ expanded }: { expanded: boolean }) {
  const edge = sp(18);
  return (
    <svg
      width={edge}
      height={edge}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: `rotate(${expanded ? 180 : 0}deg)`, transition: 'transform 200ms ease-in-out' }}
    >
      <path
        fill={cssColor(AppColors.secondary)}
        d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z"
      />
    </svg>
  );
}

function ToggleRow({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-expanded={expanded}
      data-testid="expandable-toggle"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        padding: 0,
        marginTop: 8,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <AppText
        text={t(expanded ? 'track.roll_up' : 'track.show_all')}
        type={TextType.f12_400}
        color={AppColors.secondary}
      />
      <ExpandableIcon expanded={expanded} />
    </button>
  );
}

/**
 * A description cut to `maxLines` lines under a fade, with a toggle to read it all; a text that fits is
 * shown whole without one. Links in it are tappable, also in the faded half.
 */
export const ExpandableText = observer(function ExpandableText(props: ExpandableTextProps) {
  const { text, maxLines, color } = props;
  const style = baseStyle(color);
  const limit = collapsedHeight(maxLines);
  const measureRef = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);
  const [expanded, setExpanded] = useState(false);

  // The decision lays the text out as one plain run at the available width.
  useLayoutEffect(() => {
    const probe = measureRef.current;
    if (!probe) return;
    const measure = () => setOverflows(probe.getBoundingClientRect().height > limit + 0.5);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(probe);
    return () => observer.disconnect();
  }, [text, limit]);

  const mask = 'linear-gradient(to bottom, #000 0%, #000 50%, transparent 100%)';
  return (
    <div data-testid={props.testId ?? 'expandable-text'} data-expanded={overflows ? expanded : undefined}>
      <div style={{ position: 'relative', height: 0, overflow: 'hidden' }} aria-hidden="true">
        <p ref={measureRef} style={{ ...style, visibility: 'hidden' }}>
          {text}
        </p>
      </div>
      {!overflows ? (
        <LinkifiedText text={text} style={style} />
      ) : expanded ? (
        <div>
          <LinkifiedText text={text} style={style} />
          <ToggleRow expanded onTap={() => setExpanded(false)} />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div
            data-testid="expandable-collapsed"
            style={{
              height: limit,
              overflow: 'hidden',
              maskImage: mask,
              WebkitMaskImage: mask,
              alignSelf: 'stretch',
            }}
          >
            <LinkifiedText text={text} style={style} />
          </div>
          <ToggleRow expanded={false} onTap={() => setExpanded(true)} />
        </div>
      )}
    </div>
  );
});
