let wakeChannel: MessageChannel | undefined;
const waiting: Array<() => void> = [];

/** Lets the event loop run (input, rendering, timers) before the caller goes on. */
export function yieldToEventLoop(): Promise<void> {
  // A message task runs before timers and is not clamped like a nested zero timeout. One channel serves
  // every yield: making and closing one per yield costs more than the yield itself.
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!wakeChannel) {
    wakeChannel = new MessageChannel();
    wakeChannel.port1.onmessage = () => waiting.shift()?.();
    // In Node a listening port would keep the process alive.
    (wakeChannel.port1 as { unref?: () => void }).unref?.();
  }
  const channel = wakeChannel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

export interface SliceOptions {
  /** Longest stretch of work between two yields, ms. */
  readonly budgetMs?: number;
  readonly yieldToLoop?: () => Promise<void>;
  readonly now?: () => number;
}

const DEFAULT_BUDGET_MS = 4;
/** Members serialised between two looks at the clock. */
const CHECK_EVERY = 64;
/** A piece ends here even within its time budget, so that no single store write handles a huge text. */
const PIECE_CHARS = 256 * 1024;

/**
 * The JSON text of an object made of `members`, built a slice at a time: members are serialised one by
 * one and the work yields to the event loop whenever a slice has used its time budget, so a backup of
 * tens of thousands of entries never blocks the app for longer than one slice. Each piece of the text
 * goes to `take` as soon as it is made and is awaited before the next members are read, so no more than
 * one piece is held at a time (a backup of megabytes held to the end makes V8 run long full
 * collections). The pieces, joined, are the text; returns how many members it has.
 */
export async function streamJsonObjectText(
  members: Iterable<readonly [string, unknown]> | AsyncIterable<readonly [string, unknown]>,
  take: (piece: string) => Promise<void> | void,
  options: SliceOptions = {},
): Promise<number> {
  const budget = options.budgetMs ?? DEFAULT_BUDGET_MS;
  const pause = options.yieldToLoop ?? yieldToEventLoop;
  const now = options.now ?? (() => performance.now());
  let piece: string[] = [];
  let pieceChars = 0;
  let given = 0;
  let count = 0;
  let sliceStart = now();
  const endPiece = async (last = false) => {
    const text = (given === 0 ? '{' : ',') + piece.join(',') + (last ? '}' : '');
    piece = [];
    pieceChars = 0;
    given += 1;
    await take(text);
  };
  // Members may come from disk: the wait for a read lets the event loop run by itself.
  for await (const [key, value] of members) {
    const member = `${JSON.stringify(key)}:${JSON.stringify(value)}`;
    piece.push(member);
    pieceChars += member.length;
    count += 1;
    if (pieceChars >= PIECE_CHARS) await endPiece();
    if (count % CHECK_EVERY === 0 && now() - sliceStart >= budget) {
      if (piece.length > 0) await endPiece();
      await pause();
      sliceStart = now();
    }
  }
  if (piece.length > 0 || given === 0) await endPiece(true);
  else await take('}');
  return count;
}

/** `streamJsonObjectText` with the pieces kept: for texts small enough to hold. */
export async function slicedJsonObjectText(
  members: Iterable<readonly [string, unknown]> | AsyncIterable<readonly [string, unknown]>,
  options: SliceOptions = {},
): Promise<{ pieces: string[]; count: number }> {
  const pieces: string[] = [];
  const count = await streamJsonObjectText(members, (piece) => void pieces.push(piece), options);
  // A closing brace left alone goes with the piece before it.
  if (pieces.length > 1 && pieces[pieces.length - 1] === '}') pieces[pieces.length - 2] += pieces.pop()!;
  return { pieces, count };
}
