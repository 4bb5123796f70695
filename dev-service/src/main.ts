import path from 'node:path';
import { parseArgs } from 'node:util';
import { createDevService } from './app.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    test: { type: 'boolean', default: false },
    dist: { type: 'string' },
    'public-origin': { type: 'string' },
  },
});

const port = Number(values.port ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port ?? process.env.PORT ?? ''}`);
  process.exit(2);
}
const testMode = values.test || process.env.DEV_SERVICE_TEST === '1';
const publicOrigin = values['public-origin'] ?? process.env.PUBLIC_ORIGIN;
if (publicOrigin !== undefined && !/^https?:\/\/[^/]+\/?$/.test(publicOrigin)) {
  console.error(`Not an http(s) origin: ${publicOrigin}`);
  process.exit(2);
}

const service = await createDevService({
  testMode,
  distDir: values.dist === undefined ? undefined : path.resolve(values.dist),
  publicOrigin,
});
const actualPort = await service.listen(port).catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${String(port)} is already in use: stop what holds it, or pick another with --port <n>.`,
  );
  process.exit(1);
});

console.log(`Dev service on http://localhost:${actualPort}${testMode ? ' (test mode)' : ''}`);
console.log('One-time codes are printed here as: [otp] <mobile> <code>');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
