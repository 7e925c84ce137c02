import { TypedEmitter } from '@/core/emitter';
import { action, makeObservable, observable } from 'mobx';

type Listener = () => void;

/** Holds the text of a field; the field and the page listen to it (observable for MobX views as well). */
export class TextController {
  text: string;
  private readonly listeners = new TypedEmitter<void>();

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(next: string): void {
    if (next === this.text) return;
    this.text = next;
    this.listeners.emit(undefined);
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: Listener): () => void {
    return this.listeners.listen(listener);
  }
}
