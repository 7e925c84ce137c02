import { AppDI } from '@/core/di/AppDI';
import { whenIdle } from '@/core/whenIdle';
import { KeyValueStore } from '@/platform/KeyValueStore';

export const CHAT_ROW_HEIGHTS_KEY = 'chat_row_heights_v1';
/** Heights are learned while a list is drawn: they are written once the page is idle. */
const WRITE_IDLE_MS = 2000;

/** Where the message list's learned row heights are kept from one start of the app to the next. */
export interface StoredRowHeights {
  read(): unknown;
  /** Called as heights are learned; `heights` answers them all when the store gets to writing. */
  write(heights: () => Readonly<Record<string, number>>): void;
}

/** The message list's row heights by screen width and row shape, in one preference "chat_row_heights_v1". */
export class ChatRowHeightsStorage implements StoredRowHeights {
  private pending: (() => Readonly<Record<string, number>>) | null = null;

  constructor(
    private readonly store: () => KeyValueStore | null = () => AppDI.findOrNull(KeyValueStore),
    private readonly idle: () => Promise<void> = () => whenIdle(WRITE_IDLE_MS),
  ) {}

  read(): unknown {
    return this.store()?.getJson(CHAT_ROW_HEIGHTS_KEY);
  }

  write(heights: () => Readonly<Record<string, number>>): void {
    const scheduled = this.pending !== null;
    this.pending = heights;
    if (scheduled) return;
    void this.idle()
      .then(() => {
        const latest = this.pending;
        this.pending = null;
        return latest ? this.store()?.setJson(CHAT_ROW_HEIGHTS_KEY, latest()) : undefined;
      })
      // A height not kept is only guessed again at the next start.
      .catch(() => undefined);
  }
}
