import { serveWorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { cleanedPacked, type CleanAnswer, type CleanRequest } from './cleanedLine';

// The dedicated worker that cleans long imported lines for the track form.
serveWorkerCalls<CleanRequest, CleanAnswer>(self as unknown as WorkerPort, (request) => {
  const answer = cleanedPacked(request);
  return { answer, transfer: [answer.buffer] };
});
