import { useMemo } from 'react';
import QRCode from 'qrcode';

const QUIET_MODULES = 2;

/** The path of the dark modules of a QR symbol of `text`, one unit per module, inside a quiet margin. */
export function qrPath(text: string): { path: string; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`);
    }
  }
  return { path: parts.join(''), size: modules.size + QUIET_MODULES * 2 };
}

/** A QR code of `text`: automatic version, error correction L, accent modules on a transparent ground. */
export function QrSymbol({ text, label }: { text: string; label: string }) {
  const { path, size } = useMemo(() => qrPath(text), [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="qr-code"
      data-payload={text}
      viewBox={`0 0 ${size} ${size}`}
      width="100%"
      height="100%"
      shapeRendering="crispEdges"
    >
      <path d={path} fill="#FFDE2B" />
    </svg>
  );
}
