/** The code of a sign-in SMS, read for the page by the browser where it can (WebOTP). */
export interface SmsCodeReader {
  /**
   * Resolves with the code of the next SMS meant for this site. Null where the browser cannot
   * read one, when the user refuses, or once `signal` aborts; an SMS without the site's line
   * leaves it waiting.
   */
  read(signal: AbortSignal): Promise<string | null>;
}

interface OtpCredential extends Credential {
  readonly code: string;
}

export const webSmsCode: SmsCodeReader = {
  async read(signal) {
    if (!('OTPCredential' in globalThis)) return null;
    try {
      // The options' "otp" member is not in TypeScript's DOM types yet.
      const options = { otp: { transport: ['sms'] }, signal } as CredentialRequestOptions;
      const credential = (await navigator.credentials.get(options)) as OtpCredential | null;
      return credential?.code ?? null;
    } catch {
      // Aborted, refused or timed out: the user types the code.
      return null;
    }
  },
};
