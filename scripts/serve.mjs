// Serves the build on 127.0.0.1 and prints the page addresses.
//   node scripts/serve.mjs [--root DIR] [--port N]     (or SERVE_ROOT, PORT; port 0 = any free port)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './serve-lib.mjs';
import { makeLightPollutionFixtures } from './make-lp-fixtures.mjs';

function option(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const root = option('root') ?? process.env.SERVE_ROOT ?? 'dist';
const port = Number(option('port') ?? process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`serve: bad port ${port}`);
  process.exit(2);
}
if (!existsSync(join(root, 'html/en/index.html'))) {
  console.warn(`serve: ${root}/html/en/index.html is missing; run npm run build first`);
}

// The atlas files and their tile server are not part of the app: stand-in
// GeoTIFFs (made with gdal-bin, when present) let the light-pollution layer load.
const roots = [root];
try {
  roots.push(makeLightPollutionFixtures(join('.cache', 'lightpollution')).root);
} catch (error) {
  console.warn(`serve: no stand-in light-pollution files (${error.message.split('\n')[0]})`);
}

const { url, close } = await startServer({ root: roots, port });
console.log(`serving ${root} at ${url}`);
console.log(`  ${url}/html/en/index.html`);
console.log(`  ${url}/html/en/leanback.html`);
console.log(`  ${url}/html/en/item.html?lat=48.2&lng=16.37&zoom=5`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => close().then(() => process.exit(0)));
}
