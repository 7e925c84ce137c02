import { createServer, type IncomingMessage, type Server } from 'node:http';

/** One request as the loopback server received it. */
export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly body: string;
  readonly idempotencyKey?: string;
}

/** A loopback server that records every request and gives each the answer last set. */
export class RecordingServer {
  readonly received: ReceivedRequest[] = [];
  /** The answer to the requests that follow; a text body is sent as it is, any other as JSON. */
  answer: { status: number; body: unknown } = { status: 200, body: {} };
  private _url = '';
  private readonly server: Server = createServer(async (request, response) => {
    const body = await read(request);
    const key = request.headers['idempotency-key'];
    this.received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      body,
      idempotencyKey: typeof key === 'string' ? key : undefined,
    });
    response.writeHead(this.answer.status, { 'Content-Type': 'application/json' });
    response.end(encode(this.answer.body));
  });

  static async start(): Promise<RecordingServer> {
    const recorder = new RecordingServer();
    await new Promise<void>((resolve) => recorder.server.listen(0, '127.0.0.1', resolve));
    const { port } = recorder.server.address() as { port: number };
    recorder._url = `http://127.0.0.1:${port}`;
    return recorder;
  }

  get url(): string {
    return this._url;
  }

  /** Forgets what was received; the requests that follow are answered 200 with `body`. */
  reset(body: unknown): void {
    this.received.length = 0;
    this.answer = { status: 200, body };
  }

  close(): Promise<void> {
    return new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function read(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

function encode(body: unknown): string {
  if (typeof body === 'string') return body;
  return body === undefined ? '' : JSON.stringify(body);
}
