import { makeAutoObservable } from 'mobx';

/** The sign-in state as the history page reads it; each sign-in or sign-out changes the generation. */
export class FakeSessionUser {
  isLoggedIn: boolean;
  authStateGeneration = 1;
  constructor(signedIn = true) {
    this.isLoggedIn = signedIn;
    makeAutoObservable(this);
  }
  signOut() {
    this.isLoggedIn = false;
    this.authStateGeneration++;
  }
  signIn() {
    this.isLoggedIn = true;
    this.authStateGeneration++;
  }
}
