import { readFileSync } from 'node:fs';
import path from 'node:path';

const fixturesDir = path.resolve(import.meta.dirname, '../fixtures');

/** A fresh copy of dev-service/fixtures/<name>.json, so changes never reach the seed. */
export function loadFixture(name: string): unknown {
  return JSON.parse(readFileSync(path.join(fixturesDir, `${name}.json`), 'utf8')) as unknown;
}
