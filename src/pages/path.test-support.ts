// A service that records the path of every request and answers each with a 404.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import { Api } from '../core/api.ts';
import { MemorySecureStorage } from '../platform/secure_storage.ts';

const servers: (() => void)[] = [];

afterEach(() => {
  servers.splice(0).forEach((close) => {
    close();
  });
});

/** A signed-in client of a recording service, and the paths it has been asked for, as sent. */
export async function recordingApi(): Promise<{ api: Api; paths: string[] }> {
  const paths: string[] = [];
  const server = createServer((req, res) => {
    paths.push(req.url ?? '');
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"success":false}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(() => server.close());
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', 'token');
  const origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  return { api: new Api({ origin, storage }), paths };
}
