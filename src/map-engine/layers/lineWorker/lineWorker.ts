import { serveWorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { lineRequestText, type LineRequest } from './lineRequest';

// The dedicated worker that writes the map tab's long line documents.
serveWorkerCalls<LineRequest, string>(self as unknown as WorkerPort, (request) => ({
  answer: lineRequestText(request),
}));
