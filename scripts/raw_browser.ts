// A browser driven over its DevTools pipe with only the commands sent here. Playwright turns on
// network tracking in every page and worker, and the browser then keeps its own copy of each
// response body of up to 10 MB for the tools: memory no user's browser spends, which would count
// as the page's in a memory figure.
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export interface RawPage {
  /** A command to the page; `browser` sends it to the browser itself. */
  send<T>(method: string, params?: object, browser?: boolean): Promise<T>;
  /** The value of `expression` in the page, run as if the user acted. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` holds in the page. */
  until(expression: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function rawPage(executablePath: string, profile: string): Promise<RawPage> {
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--no-sandbox',
      '--no-first-run',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  let buffered = '';
  // Decoded as a stream, so a character split between two reads stays whole.
  output.setEncoding('utf8');
  output.on('data', (data: string) => {
    buffered += data;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const waiting = reply.id === undefined ? undefined : pending.get(reply.id);
      if (!waiting || reply.id === undefined) continue;
      pending.delete(reply.id);
      if (reply.error) waiting.reject(new Error(reply.error.message));
      else waiting.resolve(reply.result);
    }
  });
  child.once('exit', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('The browser exited'));
    pending.clear();
  });
  const call = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      lastId += 1;
      pending.set(lastId, { resolve, reject });
      input.write(`${JSON.stringify({ id: lastId, method, params, sessionId })}\0`);
    });

  const { targetInfos } = await call<{ targetInfos: { targetId: string; type: string }[] }>(
    'Target.getTargets',
  );
  const target = targetInfos.find((info) => info.type === 'page');
  if (!target) throw new Error('no page');
  const { sessionId } = await call<{ sessionId: string }>('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  const send = <T>(method: string, params: object = {}, browser = false) =>
    call<T>(method, params, browser ? undefined : sessionId);
  const evaluate = async <T>(expression: string) => {
    const { result, exceptionDetails } = await send<{
      result: { value: T };
      exceptionDetails?: { text: string };
    }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: true,
    });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value;
  };
  await send('Emulation.setDeviceMetricsOverride', {
    width: 375,
    height: 812,
    deviceScaleFactor: 1,
    mobile: false,
  });
  return {
    send,
    evaluate,
    until: async (expression, timeoutMs = 30_000) => {
      const deadline = Date.now() + timeoutMs;
      while (!(await evaluate<boolean>(expression))) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    close: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await call('Browser.close').catch(() => undefined);
      await exited;
    },
  };
}
