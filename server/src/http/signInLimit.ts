// Limits on signing in, counted in the shared table so they hold across server processes.
import { isIPv6 } from 'node:net';
import type { FastifyReply } from 'fastify';
import { refuse } from './refusal';
import type { SharedLimitCounter } from './rateLimitStore';

export interface LimitWindow {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

/** Figures as callers give them: `max` and `timeWindow` per client address, then per account. */
export interface LimitFigures extends LimitWindow {
  perAccount?: LimitWindow;
}

export interface AddressAndAccountLimits {
  perAddress: LimitWindow;
  perAccount: LimitWindow;
}

export function limitsFrom(given: LimitFigures | undefined, defaults: AddressAndAccountLimits): AddressAndAccountLimits {
  if (!given) return defaults;
  return { perAddress: { max: given.max, timeWindow: given.timeWindow }, perAccount: given.perAccount ?? defaults.perAccount };
}

export interface Counted {
  /** This count went past the limit. */
  over: boolean;
  /** Milliseconds until the window ends. */
  retryAfterMs: number;
  /** Takes this count back (an attempt that turned out not to be a failure). */
  undo: () => Promise<void>;
}

/** One limit: a key space in the shared counter with its figures. */
export class CountedLimit {
  constructor(
    private readonly counter: SharedLimitCounter,
    private readonly name: string,
    private readonly figures: LimitWindow,
  ) {}

  private key(id: string): string {
    return `${this.name}|${id}`;
  }

  /** Counts one under `id`, in a single statement, so a burst at once cannot overshoot. */
  async count(id: string): Promise<Counted> {
    const key = this.key(id);
    const { current, ttl, windowEndsAt } = await this.counter.hit(key, this.figures.timeWindow);
    return { over: current > this.figures.max, retryAfterMs: ttl, undo: () => this.counter.unhit(key, windowEndsAt) };
  }

  /** How long `id` must wait, in milliseconds, when its window is used up; 0 when it need not. */
  async wait(id: string): Promise<number> {
    const { current, ttl } = await this.counter.peek(this.key(id));
    return current >= this.figures.max ? ttl : 0;
  }
}

/**
 * The address a client is counted under. An IPv6 client usually holds a whole /64 and may
 * pick any address in it, so a /64 counts as one address, as a NAT address does.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const bare = ip.replace(/%.*$/, '');
  if (!isIPv6(bare)) return ip;
  const [head = '', tail] = bare.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** "1 minute", "45 seconds": rounded up, so waiting that long always suffices. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A 429 in the route's refusal form, with Retry-After in whole seconds. */
export function refuseTooMany(reply: FastifyReply, retryAfterMs: number, message: (wait: string) => string): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return refuse(reply, 429, message(waitText(retryAfterMs)));
}
