import { debugLog } from './log';

/** What a port needs: a `Worker`, a worker's own scope, or a `MessagePort` (Node's too). */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface CallMessage<Request> {
  readonly seq: number;
  readonly request: Request;
}

type AnswerMessage<Answer> =
  { readonly seq: number; readonly answer: Answer } | { readonly seq: number; readonly error: string };

type Pending<Answer> = { resolve: (answer: Answer) => void; reject: (error: Error) => void };

/**
 * Requests to a worker, each answer matched to its request. A worker that fails fails what it had, and the
 * caller goes on without it (`active` turns false).
 */
export class WorkerCalls<Request, Answer> {
  private seq = 0;
  private readonly pending = new Map<number, Pending<Answer>>();

  constructor(
    private port: WorkerPort | undefined,
    private readonly stop: () => void = () => {},
  ) {
    if (port) port.onmessage = (event: MessageEvent) => this.receive(event.data as AnswerMessage<Answer>);
  }

  get active(): boolean {
    return this.port !== undefined;
  }

  call(request: Request, transfer: Transferable[] = []): Promise<Answer> {
    const port = this.port;
    if (!port) return Promise.reject(new Error('no worker'));
    const seq = ++this.seq;
    return new Promise<Answer>((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      port.postMessage({ seq, request } satisfies CallMessage<Request>, transfer);
    });
  }

  private receive(message: AnswerMessage<Answer>): void {
    const entry = this.pending.get(message.seq);
    if (!entry) return;
    this.pending.delete(message.seq);
    if ('answer' in message) entry.resolve(message.answer);
    else entry.reject(new Error(message.error));
  }

  fallBack(reason: string): void {
    if (!this.port) return;
    this.port.onmessage = null;
    this.port = undefined;
    this.stop();
    for (const entry of this.pending.values()) entry.reject(new Error(reason));
    this.pending.clear();
  }
}

/** The worker side: answers every request with `handle`, transferring what it names. */
export function serveWorkerCalls<Request, Answer>(
  port: WorkerPort,
  handle: (request: Request) => { answer: Answer; transfer?: Transferable[] },
): void {
  port.onmessage = (event: MessageEvent) => {
    const { seq, request } = event.data as CallMessage<Request>;
    let reply: AnswerMessage<Answer>;
    let transfer: Transferable[] = [];
    try {
      const handled = handle(request);
      reply = { seq, answer: handled.answer };
      transfer = handled.transfer ?? [];
    } catch (error) {
      reply = { seq, error: String(error) };
    }
    port.postMessage(reply, transfer);
  };
}

/**
 * The calls of the worker `create` starts (written out at the caller, where the bundler finds it), or none
 * where the platform runs no workers.
 */
export function startWorkerCalls<Request, Answer>(
  create: () => Worker,
  name: string,
): WorkerCalls<Request, Answer> {
  if (typeof Worker === 'undefined') return new WorkerCalls<Request, Answer>(undefined);
  try {
    const worker = create();
    const calls = new WorkerCalls<Request, Answer>(worker as unknown as WorkerPort, () => worker.terminate());
    worker.onerror = (event) => {
      debugLog('Workers', `${name} worker failed: ${event.message}`);
      calls.fallBack(`${name} worker failed: ${event.message}`);
    };
    return calls;
  } catch (error) {
    debugLog('Workers', `${name} worker did not start: ${String(error)}`);
    return new WorkerCalls<Request, Answer>(undefined);
  }
}
