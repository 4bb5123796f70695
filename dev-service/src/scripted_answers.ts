import type { RequestHandler } from 'express';
import { setTimeout as sleep } from 'node:timers/promises';
import { isRecord } from './replies.ts';

/** One answer a test has queued for a request; see the README for the forms. */
export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

interface Script {
  answers: ScriptedAnswer[];
  repeat: boolean;
}

function isStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 100 && (value as number) <= 599;
}

/** Reads one answer from a control request; null when it is malformed. */
export function parseAnswer(value: unknown): ScriptedAnswer | null {
  if (!isRecord(value)) return null;
  const { status, json, body, contentType, delayMs, drop } = value;
  if (status !== undefined && !isStatus(status)) return null;
  if (body !== undefined && typeof body !== 'string') return null;
  if (contentType !== undefined && typeof contentType !== 'string') return null;
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0)) return null;
  if (drop !== undefined && typeof drop !== 'boolean') return null;
  // Without a status, a drop or a delay the answer would do nothing at all.
  if (status === undefined && drop !== true && delayMs === undefined) return null;
  return { status, json, body, contentType, delayMs, drop };
}

/** Answers that tests queue per method and path, served before the real handlers. */
export class ScriptedAnswers {
  private scripts = new Map<string, Script>();

  /** Replaces whatever was queued for this method and path. */
  set(method: string, path: string, answers: ScriptedAnswer[], repeat: boolean): void {
    this.scripts.set(`${method.toUpperCase()} ${path}`, { answers, repeat });
  }

  clear(): void {
    this.scripts.clear();
  }

  middleware(): RequestHandler {
    return async (req, res, next) => {
      const answer = this.take(`${req.method} ${req.path}`);
      if (answer === undefined) {
        next();
        return;
      }
      if (answer.delayMs !== undefined) await sleep(answer.delayMs);
      if (answer.drop === true) {
        req.socket.destroy();
        return;
      }
      if (answer.status === undefined) {
        next();
        return;
      }
      res.status(answer.status);
      if (answer.body !== undefined) {
        res.type(answer.contentType ?? 'text/plain; charset=utf-8').send(answer.body);
      } else if (answer.json !== undefined) {
        res.json(answer.json);
      } else {
        res.end();
      }
    };
  }

  private take(key: string): ScriptedAnswer | undefined {
    const script = this.scripts.get(key);
    if (script === undefined) return undefined;
    const [answer] = script.answers;
    if (script.repeat && script.answers.length === 1) return answer;
    script.answers.shift();
    if (script.answers.length === 0) this.scripts.delete(key);
    return answer;
  }
}
