/*
 * Starts a service of its own for each test, posts to a test control over HTTP, then calls the
 * public path that the control affects and checks status, body or time taken. Because a new
 * service is started every time, queued answers and stored data do not carry over between tests.
 * The first group covers answers queued for a method and path; the second covers code lookup,
 * recorded notifications, socket events and the controls' absence outside test mode. Services are
 * closed by the hook in the shared support module, so the tests close just the socket clients they
 * open.
 */
import { describe, expect, it } from 'vitest';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { startService } from './test_support.ts';
import type { RunningService } from './test_support.ts';

/**
 * This path has a real handler that answers 200 without a token, so a 200 here shows that no
 * scripted answer is left.
 */
const VERSION = '/api/version';

/**
 * The extra fields are spread last, so they can add options such as repeat or replace a default.
 * The answer comes back unchecked, for the caller to test.
 */
function script(svc: RunningService, answers: unknown[], extra: object = {}) {
  return svc.call('POST', '/__test/script', {
    json: { method: 'GET', path: VERSION, answers, ...extra },
  });
}

describe('scripted answers', () => {
  // The service client parses a body just when its content type is JSON, so the raw body is
  // expected as a string and the bare 204 as an empty string.
  it.each([
    [
      'a JSON answer',
      { status: 500, json: { success: false, code: 'X', message: 'خطا' } },
      500,
      { success: false, code: 'X', message: 'خطا' },
    ],
    ['a raw body', { status: 200, body: 'not json', contentType: 'text/plain' }, 200, 'not json'],
    ['a status alone', { status: 204 }, 204, ''],
  ])('answers %s once, then the real handler answers', async (_name, answer, status, body) => {
    const svc = await startService();
    expect((await script(svc, [answer])).status).toBe(200);
    // The script was stored for the path alone; the added query must not keep it from matching.
    const scripted = await svc.call('GET', `${VERSION}?ignored=1`);
    expect(scripted.status).toBe(status);
    expect(scripted.body).toEqual(body);
    // The minVersion of 4 comes from the real handler, so one request was enough to use up the one
    // queued answer.
    expect((await svc.call('GET', VERSION)).body).toMatchObject({ success: true, minVersion: 4 });
  });

  it('consumes the queue in order and leaves other methods and paths alone', async () => {
    const svc = await startService();
    await script(svc, [{ status: 500 }, { status: 502 }]);
    // Neither this POST nor the menu call may use up an answer: if one did, the first GET below
    // would get 502 instead of 500.
    expect((await svc.call('POST', VERSION)).status).toBe(404);
    expect((await svc.call('GET', '/api/menu')).status).toBe(200);
    expect((await svc.call('GET', VERSION)).status).toBe(500);
    expect((await svc.call('GET', VERSION)).status).toBe(502);
    expect((await svc.call('GET', VERSION)).status).toBe(200);
  });

  it('keeps answering the last answer with repeat, until reset', async () => {
    const svc = await startService();
    // Repeat holds on to the last answer, not the whole list: 401 is given once, then 503 each
    // time.
    await script(svc, [{ status: 401 }, { status: 503 }], { repeat: true });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await svc.call('GET', VERSION)).status);
    expect(statuses).toEqual([401, 503, 503, 503]);
    // Without the reset the 503 would go on, as a repeated answer does not run out.
    await svc.call('POST', '/__test/reset');
    expect((await svc.call('GET', VERSION)).status).toBe(200);
  });

  it('answers guarded paths before the token check', async () => {
    const svc = await startService();
    // The method is given in lower case while the call below sends GET, so this also covers
    // matching without regard to case. No token is sent.
    await svc.call('POST', '/__test/script', {
      json: { method: 'get', path: '/api/profile/me', answers: [{ status: 200, json: {} }] },
    });
    expect(await svc.call('GET', '/api/profile/me')).toMatchObject({ status: 200, body: {} });
  });

  it.each([
    ['a delay with an answer', { delayMs: 300, status: 500 }, 500],
    ['a delay alone, then the real handler', { delayMs: 300 }, 200],
  ])('waits for %s', async (_name, answer, status) => {
    const svc = await startService();
    await script(svc, [answer]);
    const started = performance.now();
    expect((await svc.call('GET', VERSION)).status).toBe(status);
    // The bound sits 10 ms under the 300 ms delay, because a timer can fire slightly early by this
    // clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection without an answer', async () => {
    const svc = await startService();
    await script(svc, [{ drop: true }]);
    // A dropped connection gives fetch no status to report, so the call rejects. The drop is used
    // up by it, and the next call is answered normally.
    await expect(svc.call('GET', VERSION)).rejects.toThrow();
    expect((await svc.call('GET', VERSION)).status).toBe(200);
  });

  // Each case breaks one rule and keeps the rest valid, so a 400 points to that rule. An answer
  // with json but no status, delay or drop counts as doing nothing.
  it.each([
    ['no answers', { method: 'GET', path: VERSION, answers: [] }],
    ['an answer that does nothing', { method: 'GET', path: VERSION, answers: [{ json: {} }] }],
    ['a status out of range', { method: 'GET', path: VERSION, answers: [{ status: 99 }] }],
    ['a path without a slash', { method: 'GET', path: 'api/version', answers: [{ status: 500 }] }],
  ])('refuses a script with %s', async (_name, json) => {
    const svc = await startService();
    expect((await svc.call('POST', '/__test/script', { json })).status).toBe(400);
    // A refused script must leave nothing queued behind.
    expect((await svc.call('GET', VERSION)).status).toBe(200);
  });
});

describe('other controls', () => {
  it('reports no code for a number that was sent none', async () => {
    const svc = await startService();
    expect((await svc.call('GET', '/__test/otp?mobile=09350000000')).status).toBe(404);
  });

  it('records notification registrations with their user', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const json = { token: 'device-token', platform: 'android' };
    // Two tokens are in play: the option signs the request in, the one in the body names the
    // device. The body has no mobile, so the recorded one must come from the sign-in.
    expect(await svc.call('POST', '/api/notification', { token, json })).toMatchObject({
      status: 200,
      body: { success: true },
    });
    expect((await svc.call('GET', '/__test/notifications')).body).toEqual({
      registrations: [{ mobile: '09121111111', token: 'device-token', platform: 'android' }],
    });
  });

  it('emits socket events to everyone or to one room', async () => {
    const svc = await startService();
    // The service side of joining is supplied here, before a client connects. The joined reply
    // tells the client that it is in the room.
    svc.service.io.on('connection', (socket) => {
      socket.on('join', (room: string) => {
        void socket.join(room);
        socket.emit('joined');
      });
    });
    const open = async (room?: string): Promise<{ socket: Socket; got: unknown[] }> => {
      const socket = connect(svc.base, { transports: ['websocket'] });
      const got: unknown[] = [];
      socket.on('live:stats', (data: unknown) => got.push(data));
      // Resolves when the socket is ready to receive: on connect without a room, on the joined
      // reply with one. Emitting sooner could miss the client.
      await new Promise<void>((resolve) => {
        if (room === undefined)
          socket.once('connect', () => {
            resolve();
          });
        else {
          socket.once('joined', () => {
            resolve();
          });
          // The client holds this event back until the connection is up, so it need not wait for
          // connect.
          socket.emit('join', room);
        }
      });
      return { socket, got };
    };
    const inRoom = await open('live-1');
    const outside = await open();
    const emit = (json: object) => svc.call('POST', '/__test/socket-emit', { json });
    await emit({ event: 'live:stats', data: { viewers: 7 }, room: 'live-1' });
    await emit({ event: 'live:stats', data: { viewers: 8 } });
    // The control's reply does not wait for the clients to receive the event, so they get a moment
    // before the lists are compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(inRoom.got).toEqual([{ viewers: 7 }, { viewers: 8 }]);
    expect(outside.got).toEqual([{ viewers: 8 }]);
    inRoom.socket.close();
    outside.socket.close();
  });

  it('exists only in test mode', async () => {
    const svc = await startService({ testMode: false });
    for (const [method, path] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/otp?mobile=09121111111'],
    ] as const) {
      const answer = await svc.call(method, path);
      expect(answer.status).toBe(404);
    }
  });
});
