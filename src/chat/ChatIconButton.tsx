import type { MouseEvent } from 'react';
import { Glyph } from '@/ui-kit/components/Glyph';
import './chatIconButton.css';

/** A round icon button of the chat screens; `className` adds a screen's own colour, size or place. */
export function ChatIconButton({
  icon,
  label,
  testId,
  onClick,
  className,
}: {
  icon: string;
  label: string;
  testId: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `chat-icon-button ${className}` : 'chat-icon-button'}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <Glyph icon={icon} aria-hidden="true" />
    </button>
  );
}
