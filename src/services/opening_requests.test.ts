/*
 * Settles an opening request before or after `take()` to show which outcomes reach the first load:
 * an answer and the service's error do, while a connection failure does so only once taken.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from '../core/failures.ts';
import { OpeningAnswer } from './opening_requests.ts';

/**
 * The timer fires after queued promise callbacks, so the constructor's `catch` has already run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const offline = () => new RequestFailure('connectionError', 'offline');
const refused = () =>
  new RequestFailure('badResponse', '503', { status: 503, data: { success: false } });

describe('the answer a page was opened with', () => {
  it('is taken once, by the first load', async () => {
    const opening = new OpeningAnswer(Promise.resolve({ status: 200, data: {} }));
    await settle();
    await expect(opening.take()).resolves.toMatchObject({ status: 200 });
    expect(opening.take()).toBeUndefined();
  });

  it('that got no answer before it was taken is not kept: the screen asks anew', async () => {
    const opening = new OpeningAnswer(Promise.reject(offline()));
    await settle();
    expect(opening.take()).toBeUndefined();
  });

  it.each([
    ["the service's error answer, before it was taken", refused, true],
    ['no answer, after it was taken', offline, false],
  ])('fails the load that takes it with %s', async (_, failure, early) => {
    // The promise executor runs at once, replacing this placeholder before `fail` is called.
    let fail: (error: Error) => void = () => undefined;
    const opening = new OpeningAnswer(new Promise((_, reject) => (fail = reject)));
    if (early) {
      fail(failure());
      await settle();
    }
    const taken = opening.take();
    // `take()` has already emptied `pending`, so the constructor's `catch` discards nothing and
    // the load sees the rejection.
    if (!early) fail(failure());
    await expect(taken).rejects.toBeInstanceOf(RequestFailure);
  });
});
