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
/**
 * A piece ends here even within its time budget. Kept well under the sizes at which the browser's IndexedDB
 * stores a value as a file of its own and V8 puts a string among its large objects (both cost a full
 * collection sooner), so every piece is a small young string that dies as soon as it is stored.
 */
export const PIECE_CHARS = 48 * 1024;

type Member = readonly [string, unknown];

/**
 * The JSON text of an object made of `members`, built a slice at a time: members are serialised one by
 * one and the work yields to the event loop whenever a slice has used its time budget, so a backup of
 * tens of thousands of entries never blocks the app for longer than one slice. Each piece of the text
 * goes to `take` as soon as it is made and is awaited before the next members are read, so no more than
 * one piece is held at a time (a backup of megabytes held to the end makes V8 run long full
 * collections). Members read from disk come as pages (an async iterable of arrays): one wait per page,
 * not one per member, whose promises would be most of what a backup allocates. The pieces, joined, are
 * the text; returns how many members it has.
 */
export async function streamJsonObjectText(
  members: Iterable<Member> | AsyncIterable<readonly Member[]>,
  take: (piece: string) => Promise<void> | void,
  options: SliceOptions = {},
): Promise<number> {
  const budget = options.budgetMs ?? DEFAULT_BUDGET_MS;
  const pause = options.yieldToLoop ?? yieldToEventLoop;
  const now = options.now ?? (() => performance.now());
  let piece = '';
  let given = 0;
  let count = 0;
  let sliceStart = now();
  const endPiece = (last = false) => {
    const text = (given === 0 ? '{' : ',') + piece + (last ? '}' : '');
    piece = '';
    given += 1;
    return take(text);
  };
  /** Adds a member; true when the piece is to be given now (it is full or the slice is over). */
  const add = (key: string, value: unknown): boolean => {
    const member = `${JSON.stringify(key)}:${JSON.stringify(value)}`;
    // Appended to one text: a list of members joined later would hold each member and then a copy.
    piece = piece === '' ? member : `${piece},${member}`;
    count += 1;
    return piece.length >= PIECE_CHARS || (count % CHECK_EVERY === 0 && now() - sliceStart >= budget);
  };
  const next = async () => {
    await endPiece();
    if (now() - sliceStart < budget) return;
    await pause();
    sliceStart = now();
  };
  if (Symbol.asyncIterator in members) {
    // The wait for a page from disk lets the event loop run by itself.
    for await (const page of members) {
      for (const [key, value] of page) if (add(key, value)) await next();
    }
  } else {
    for (const [key, value] of members) if (add(key, value)) await next();
  }
  if (piece !== '' || given === 0) await endPiece(true);
  else await take('}');
  return count;
}

/** `streamJsonObjectText` with the pieces kept: for texts small enough to hold. */
export async function slicedJsonObjectText(
  members: Iterable<Member> | AsyncIterable<readonly Member[]>,
  options: SliceOptions = {},
): Promise<{ pieces: string[]; count: number }> {
  const pieces: string[] = [];
  const count = await streamJsonObjectText(members, (piece) => void pieces.push(piece), options);
  // A closing brace left alone goes with the piece before it.
  if (pieces.length > 1 && pieces[pieces.length - 1] === '}') pieces[pieces.length - 2] += pieces.pop()!;
  return { pieces, count };
}
