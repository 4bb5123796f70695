/*
 * Gives tests HTTP controls over a running service. Handlers that take a body check it first and
 * answer 400 before anything changes; after that they act directly on the objects the service
 * itself uses, such as the store, the throttle and the script queue, so the effect shows in later
 * requests. The two GET controls read back what the service has sent or recorded.
 */
import type { Response, Router } from 'express';
import type { ServiceContext } from './context.ts';
import { bodyOf, sendError, textField } from './replies.ts';
import { parseAnswer } from './scripted_answers.ts';
import type { ScriptedAnswer, ScriptedAnswers } from './scripted_answers.ts';

// These controls are for the test authors, so their own errors are in English.
function badControl(res: Response, message: string): void {
  sendError(res, 400, 'BAD_CONTROL', message);
}

/** The /__test controls shared by all areas; areas add their own to ctx.test. */
export function registerTestControls(
  test: Router,
  { store, sink, io, throttle }: ServiceContext,
  scripts: ScriptedAnswers,
): void {
  test.post('/reset', (_req, res) => {
    store.reset();
    sink.clear();
    scripts.clear();
    // The rate lives outside the store, so store.reset() does not touch it and a slow rate would
    // outlast the reset.
    throttle.bytesPerSecond = null;
    res.json({ success: true });
  });

  test.post('/script', (req, res) => {
    const { method, path, answers, repeat } = bodyOf(req);
    if (typeof method !== 'string' || typeof path !== 'string' || !path.startsWith('/')) {
      badControl(res, 'method and path (beginning with /) are required');
      return;
    }
    const parsed = Array.isArray(answers) ? answers.map(parseAnswer) : [];
    // One bad answer refuses the whole list, so a script is never queued in part.
    if (parsed.length === 0 || parsed.includes(null)) {
      badControl(res, 'answers must be a non-empty list of {status, json|body, delayMs, drop}');
      return;
    }
    // The query is cut off: "/api/version?x=1" is stored as "/api/version". Repeat needs a literal
    // true.
    scripts.set(method, path.split('?')[0] ?? path, parsed as ScriptedAnswer[], repeat === true);
    res.json({ success: true });
  });

  test.get('/otp', (req, res) => {
    const mobile = typeof req.query.mobile === 'string' ? req.query.mobile.trim() : '';
    const code = sink.lastCode(mobile);
    if (code === undefined) {
      sendError(res, 404, 'NO_CODE', `no code was sent to ${mobile}`);
      return;
    }
    res.json({ code });
  });

  test.post('/rate', (req, res) => {
    const { bytesPerSecond } = bodyOf(req);
    // A missing value is refused too; lifting the limit takes an explicit null. Zero must stay
    // out: the throttle would cut slices of ceil(0 / 10) = 0 bytes and its loop would never
    // advance.
    if (bytesPerSecond !== null && !(typeof bytesPerSecond === 'number' && bytesPerSecond > 0)) {
      badControl(res, 'bytesPerSecond must be a positive number or null');
      return;
    }
    throttle.bytesPerSecond = bytesPerSecond;
    res.json({ success: true });
  });

  test.post('/socket-emit', (req, res) => {
    const body = bodyOf(req);
    const event = textField(body, 'event');
    const room = textField(body, 'room');
    if (event === '') {
      badControl(res, 'event is required');
      return;
    }
    (room === '' ? io : io.to(room)).emit(event, body.data);
    res.json({ success: true });
  });

  test.post('/otp-required', (req, res) => {
    const body = bodyOf(req);
    const mobile = textField(body, 'mobile');
    if (mobile === '' || typeof body.on !== 'boolean') {
      badControl(res, 'mobile and on (true or false) are required');
      return;
    }
    if (body.on) store.otpRequired.add(mobile);
    else store.otpRequired.delete(mobile);
    res.json({ success: true });
  });

  test.get('/notifications', (_req, res) => {
    res.json({ registrations: store.notifications });
  });
}
