// The development build's stand-in for the device's account chooser, as
// googleSignIn's development variant sees it. The chooser itself asks the
// local server for its accounts, so it lives in services (services/devSignIn)
// and hands itself over here when loaded: platform code never imports services.
import type { GoogleAccount } from '../models/user';

export interface AccountChooser {
  /** The chosen account, or null when the chooser was cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}

let provided: AccountChooser | undefined;

export function provideDevChooser(chooser: AccountChooser): void {
  provided = chooser;
}

export const devSignIn: AccountChooser = {
  signIn() {
    if (provided === undefined) return Promise.reject(new Error('Development sign-in has no account chooser'));
    return provided.signIn();
  },
};
