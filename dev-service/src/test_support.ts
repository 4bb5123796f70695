import { afterEach } from 'vitest';
import { createDevService } from './app.ts';
import type { DevService, DevServiceOptions } from './app.ts';

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface RunningService {
  base: string;
  service: DevService;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call(method: string, path: string, opts?: { json?: unknown; token?: string }): Promise<Answer>;
  /** Signs in as a user does: asks for a code, reads it from the sink, verifies it. */
  signIn(mobile: string): Promise<string>;
}

const running: DevService[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
});

/** A dev service on a free loopback port, closed after the test. */
export async function startService(opts: Partial<DevServiceOptions> = {}): Promise<RunningService> {
  let time = Date.UTC(2025, 0, 1);
  const service = await createDevService({
    testMode: true,
    now: () => time,
    log: () => undefined,
    ...opts,
  });
  running.push(service);
  const base = `http://localhost:${await service.listen(0)}`;

  const call: RunningService['call'] = async (method, path, { json, token } = {}) => {
    const headers: Record<string, string> = {};
    // Test controls take JSON bodies only, so every other method sends one.
    if (json === undefined && method !== 'GET') json = {};
    if (json !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(base + path, {
      method,
      headers,
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const text = await res.text();
    const isJson = res.headers.get('content-type')?.includes('json') === true;
    return { status: res.status, headers: res.headers, body: isJson ? JSON.parse(text) : text };
  };

  return {
    base,
    service,
    advance: (ms) => {
      time += ms;
    },
    call,
    signIn: async (mobile) => {
      await call('POST', '/api/auth/send-otp', { json: { mobile } });
      const { body } = await call('GET', `/__test/otp?mobile=${mobile}`);
      const { code } = body as { code: string };
      const verified = await call('POST', '/api/auth/verify-otp', { json: { mobile, otp: code } });
      return (verified.body as { token: string }).token;
    },
  };
}
