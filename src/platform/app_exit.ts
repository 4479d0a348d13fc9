import { makeAutoObservable } from 'mobx';

/** Closing the app: a browser closes the window when it may, else the root shows an "exited" view. */
class AppExitState {
  exited = false;
  constructor() {
    makeAutoObservable(this);
  }
  markExited(): void {
    this.exited = true;
  }
}

export const appExitState = new AppExitState();

export function exitApp(): void {
  appExitState.markExited();
  try {
    window.close();
  } catch {
    // a tab opened by the user cannot be closed by script
  }
}
