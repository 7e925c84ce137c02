import { packedLineText } from './lineText';
import type { LineAnswer, LinePort, LineRequest } from './protocol';

/** The worker side: writes the document of every line it is sent. */
export class LineWorkerHost {
  constructor(private readonly port: LinePort) {
    port.onmessage = (event: MessageEvent) => this.handle(event.data as LineRequest);
  }

  handle(request: LineRequest): void {
    let answer: LineAnswer;
    try {
      answer = { seq: request.seq, text: packedLineText(request.packed) };
    } catch (error) {
      answer = { seq: request.seq, error: String(error) };
    }
    this.port.postMessage(answer);
  }
}
