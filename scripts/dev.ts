// `npm run dev`: the Vite dev server and, behind its proxy, the dev service, which builds media
// addresses on the page's origin so that HLS plays through the proxy as well as MP4.
// `npm run dev -- --port <n>` sets the Vite server's port.
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { createDevService } from '../dev-service/src/app.ts';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const port = values.port === undefined ? undefined : Number(values.port);
if (port !== undefined && !(Number.isInteger(port) && port > 0 && port <= 65535)) {
  console.error(`Not a port: ${values.port ?? ''}`);
  process.exit(2);
}

const serviceUrl = new URL(process.env.DEV_SERVICE_URL ?? 'http://localhost:8080');

const vite = await createServer({ server: { port } });
await vite.listen();
const page = vite.resolvedUrls?.local[0];
if (page === undefined) throw new Error('The Vite dev server has no local address');

const service = await createDevService({ testMode: false, publicOrigin: new URL(page).origin });
await service.listen(Number(serviceUrl.port || 80));
vite.printUrls();
console.log(`Dev service on ${serviceUrl.origin}; one-time codes are printed here as [otp] …`);
