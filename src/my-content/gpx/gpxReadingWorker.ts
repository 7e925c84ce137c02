import { serveWorkerCalls, type WorkerPort } from '@/core/workerCalls';
import { gpxReadingHandler, type GpxReadAnswer, type GpxReadRequest } from './gpxReadSession';

// The dedicated worker that reads imported GPX files apart from the page, which stores what it reads.
serveWorkerCalls<GpxReadRequest, GpxReadAnswer>(self as unknown as WorkerPort, gpxReadingHandler());
