import { serveWorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { packedLineText } from './lineText';

// The dedicated worker that writes the map tab's long line documents.
serveWorkerCalls<Float64Array, string>(self as unknown as WorkerPort, (packed) => ({
  answer: packedLineText(packed),
}));
