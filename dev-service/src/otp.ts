import { randomInt } from 'node:crypto';
import type { Store } from './store.ts';

export const OTP_LIFETIME_MS = 2 * 60 * 1000;
/** Wrong guesses a code survives; six digits would otherwise fall to guessing within its lifetime. */
export const OTP_MAX_WRONG_TRIES = 5;

/** Where codes go instead of a text message: the log, and the last code per number for tests. */
export class OtpSink {
  private last = new Map<string, string>();

  constructor(private readonly log: (line: string) => void = console.log) {}

  send(mobile: string, code: string): void {
    this.last.set(mobile, code);
    this.log(`[otp] ${mobile} ${code}`);
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile);
  }

  clear(): void {
    this.last.clear();
  }
}

export type OtpPurpose = 'login' | 'confirm';
export type OtpCheck = 'ok' | 'invalid' | 'expired';

/** Issues a fresh code (replacing any earlier one for the same purpose) and sends it. */
export function issueOtp(
  store: Store,
  sink: OtpSink,
  purpose: OtpPurpose,
  mobile: string,
  now: number,
): void {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  store.otps.set(`${purpose}:${mobile}`, { code, expiresAt: now + OTP_LIFETIME_MS, wrongTries: 0 });
  sink.send(mobile, code);
}

/** Checks a code; a right or expired code is used up, and so is one guessed at too often. */
export function checkOtp(
  store: Store,
  purpose: OtpPurpose,
  mobile: string,
  code: string,
  now: number,
): OtpCheck {
  const key = `${purpose}:${mobile}`;
  const record = store.otps.get(key);
  if (record === undefined) return 'invalid';
  if (now > record.expiresAt) {
    store.otps.delete(key);
    return 'expired';
  }
  if (record.code !== code) {
    record.wrongTries += 1;
    if (record.wrongTries >= OTP_MAX_WRONG_TRIES) store.otps.delete(key);
    return 'invalid';
  }
  store.otps.delete(key);
  return 'ok';
}
