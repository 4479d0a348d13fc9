import { makeAutoObservable } from 'mobx';
import type { SignInState } from '../user_service';

/** The sign-in state for controller tests: each sign-in or sign-out changes the generation. */
export class FakeSignInState implements SignInState {
  isLoggedIn: boolean;
  authStateGeneration = 1;

  constructor(signedIn = true) {
    this.isLoggedIn = signedIn;
    makeAutoObservable(this);
  }

  signIn(): void {
    this.isLoggedIn = true;
    this.authStateGeneration++;
  }

  signOut(): void {
    this.isLoggedIn = false;
    this.authStateGeneration++;
  }
}
