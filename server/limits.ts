// How the service limits codes sent and guessed: recent events per key in a sliding window, and
// the texts of a refusal. Sign-in codes and the codes for merchant accounts use the same counting.

import { MINUTE, SECOND } from './time';

export interface Event {
  at: number;
}

/** Beyond this many keys, those with nothing left in the window are dropped to bound memory. */
const MAX_KEYS = 10_000;

export class SlidingWindow<E extends Event = Event> {
  private readonly byKey = new Map<string, E[]>();

  constructor(readonly lengthMs: number) {}

  /** The key's events still inside the window at `now`, oldest first; older ones are forgotten. */
  recent(key: string, now: number): E[] {
    const kept = (this.byKey.get(key) ?? []).filter((e) => now - e.at < this.lengthMs);
    if (kept.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, kept);
    return kept;
  }

  /**
   * Milliseconds until fewer than `max` of `events` (from `recent`) are in the window, 0 when
   * there already are: the next one may happen once enough of the oldest have aged out.
   */
  waitFor(events: readonly E[], max: number, now: number): number {
    return events.length < max ? 0 : events[events.length - max].at + this.lengthMs - now;
  }

  add(key: string, event: E): void {
    const events = this.byKey.get(key);
    if (events) {
      events.push(event);
      return;
    }
    // Keys of accounts deleted meanwhile are never asked about again.
    if (this.byKey.size >= MAX_KEYS) {
      for (const [k, kept] of this.byKey) {
        if (event.at - (kept.at(-1)?.at ?? 0) >= this.lengthMs) this.byKey.delete(k);
      }
    }
    this.byKey.set(key, [event]);
  }

  clear(): void {
    this.byKey.clear();
  }
}

function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export const tooManyCodes = (ms: number) =>
  `Too many OTP requests. Please try again in ${inMinutes(ms)}.`;

export const tooManyFailures = (ms: number) =>
  `Too many failed attempts. Please try again in ${inMinutes(ms)}.`;

export function waitBeforeResend(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  return `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before requesting a new OTP.`;
}
