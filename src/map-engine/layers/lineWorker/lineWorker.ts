import { LineWorkerHost } from './LineWorkerHost';
import type { LinePort } from './protocol';

// The dedicated worker that writes the map tab's long line documents.
new LineWorkerHost(self as unknown as LinePort);
