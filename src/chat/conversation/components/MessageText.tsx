import { memo } from 'react';
import { openDetectedLink } from '@/ui-kit/links/linkify';
import { textSegments } from '../messageRows';

/**
 * A message's text: React text nodes only (a rider's text never becomes markup), links in accent that open
 * outside the app, and emoji enlarged (32 when the text is emoji only, else 20).
 */
export const MessageText = memo(function MessageText({ text }: { text: string }) {
  if (!text) return null;
  const { segments, emojiOnly } = textSegments(text);
  return (
    <span className="chat-text" data-testid="chat-message-text">
      {segments.map((segment, i) => {
        if (segment.kind === 'link') {
          return (
            <a
              key={i}
              className="chat-link"
              href="#"
              onClick={(event) => {
                event.preventDefault();
                event.stopPropagation();
                void openDetectedLink(segment.text);
              }}
            >
              {segment.text}
            </a>
          );
        }
        if (segment.kind === 'emoji') {
          return (
            <span key={i} className={emojiOnly ? 'chat-emoji chat-emoji-only' : 'chat-emoji'}>
              {segment.text}
            </span>
          );
        }
        return <span key={i}>{segment.text}</span>;
      })}
    </span>
  );
});
