import { makeAutoObservable } from 'mobx';

// The overlay's toast: what the overlay host draws. One toast shows at a
// time: a new one replaces the one on screen (a burst of failures never piles
// up over the page). Each stays for the default display time and never closes
// a dialog or the loading indicator.

export interface ToastItem {
  id: number;
  text: string;
}

export const TOAST_DURATION_MS = 2000;

class ToastStore {
  items: ToastItem[] = [];
  private _next = 1;
  /** Every shown text in order; tests read it. */
  readonly history: string[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  show(text: string): void {
    const item = { id: this._next++, text };
    this.items = [item];
    this.history.push(text);
    setTimeout(() => this.hide(item.id), TOAST_DURATION_MS);
  }

  hide(id: number): void {
    this.items = this.items.filter((t) => t.id !== id);
  }

  clear(): void {
    this.items = [];
    this.history.length = 0;
  }
}

export const toastStore = new ToastStore();
