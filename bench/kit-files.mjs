// What the build ships against what a page can fetch: the size of the build, and
// for a globe session that walks the app's globe paths, the globe kit's bytes
// shipped against the bytes the session fetched (and any file it asked for in vain).
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openOnline, walkGlobe, WALK_QUERY } from './online-page.mjs';

const KIT = '/js/cesium/';

function folderBytes(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0);
}

export async function run({ baseUrl, browser, root }) {
  const dist = resolve(root, process.env.ORVANEL_DIST ?? 'dist');
  const kitDir = join(dist, 'js/cesium');
  const fetched = new Map();
  const missing = new Set();
  const { context, page } = await openOnline(browser, { dist, root, baseUrl, query: WALK_QUERY });
  // Worker scripts and their imports are asked for by the workers: the context sees them too.
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const at = path.indexOf(KIT);
    if (at < 0) return;
    const file = path.slice(at + KIT.length);
    if (response.status() >= 400) missing.add(file);
    else fetched.set(file, statSync(join(kitDir, file)).size);
  });
  try {
    await walkGlobe(page);
  } finally {
    await context.close();
  }
  const shipped = folderBytes(kitDir);
  const shippedFiles = readdirSync(kitDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
  const fetchedBytes = [...fetched.values()].reduce((a, b) => a + b, 0);
  const unfetched = readdirSync(kitDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(kitDir.length + 1))
    .filter((f) => !fetched.has(f));
  if (unfetched.length) console.log(`kit files shipped, not fetched by the globe walk: ${unfetched.sort().join(', ')}`);
  if (missing.size) console.log(`kit files asked for, not shipped: ${[...missing].sort().join(', ')}`);
  return [
    { measure: 'the build (dist/), MB', app: folderBytes(dist) / 1e6, target: '≤ 10' },
    { measure: 'globe kit, kB shipped vs fetched by a globe walk', app: shipped / 1000, baseline: fetchedBytes / 1000, ratio: shipped / fetchedBytes, target: '1 (ship only what runs)' },
    { measure: 'globe kit, files shipped vs fetched', app: shippedFiles, baseline: fetched.size, ratio: shippedFiles / fetched.size, target: '' },
    { measure: 'globe kit files asked for but not shipped', app: missing.size, target: '0' },
  ];
}
