import { action, makeObservable, observable } from 'mobx';

type Listener = () => void;

/** Holds the text of a field; the field and the page listen to it (observable for MobX views as well). */
export class TextController {
  text: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(next: string): void {
    if (next === this.text) return;
    this.text = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}
