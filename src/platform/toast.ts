import { makeAutoObservable } from 'mobx';

// The overlay's toast: an observable list the overlay host draws. Each toast
// stays for the default display time and never closes a dialog or the
// loading indicator.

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
    this.items.push(item);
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
