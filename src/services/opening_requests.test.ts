import { describe, expect, it } from 'vitest';
import { OpeningAnswer } from './opening_requests.ts';

const answer = (status: number) => ({ status, data: {} });
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the answer a page was opened with', () => {
  it('is taken once, by the first load', async () => {
    const opening = new OpeningAnswer(Promise.resolve(answer(200)));
    await settle();
    await expect(opening.take()).resolves.toMatchObject({ status: 200 });
    expect(opening.take()).toBeUndefined();
  });

  it('failed before it was taken, is not kept: the screen asks anew', async () => {
    const opening = new OpeningAnswer(Promise.reject(new TypeError('offline')));
    await settle();
    expect(opening.take()).toBeUndefined();
  });

  it('failing after it was taken, fails the load that took it', async () => {
    let fail: (error: Error) => void = () => undefined;
    const opening = new OpeningAnswer(new Promise((_, reject) => (fail = reject)));
    const taken = opening.take();
    fail(new TypeError('offline'));
    await expect(taken).rejects.toThrow('offline');
  });
});
