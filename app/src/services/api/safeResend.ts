// A message carries a key of the sender's choosing, and the server stores a key once:
// sending the same message again after a lost reply cannot make a second copy. That
// makes it safe to try again by itself when the reply never came or the server was busy.
import { ApiException, ConnectionFailure } from './requestTypes';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const KEY_LENGTH = 22;

/** A fresh key for one message: 22 characters of [A-Za-z0-9_-], so one sender's keys never meet. */
export function newClientKey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length)];
  return key;
}

/** Waits between tries: a second, then three. */
export const RESEND_DELAYS_MS: readonly number[] = [1000, 3000];

const BUSY = 503;

/** A failure that trying again may mend: no reply at all, or the server said it was busy. */
export function worthResending(error: unknown): boolean {
  return error instanceof ConnectionFailure || (error instanceof ApiException && error.status === BUSY);
}

/** Runs `send`, and again after each delay while it fails in a way a resend may mend. */
export async function withResends<T>(
  send: () => Promise<T>,
  delaysMs: readonly number[] = RESEND_DELAYS_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      const delay = delaysMs[attempt];
      if (delay === undefined || !worthResending(error)) throw error;
      await wait(delay);
    }
  }
}
