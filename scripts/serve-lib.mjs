// A small static server for the build: loopback only, byte ranges (206 with
// Content-Range) for the GeoTIFF reader, open CORS, and the light-pollution
// tile script stood in by the files it would read.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.kml': 'application/vnd.google-earth.kml+xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.glb': 'model/gltf-binary',
  '.ktx2': 'image/ktx2',
};

const TILE_SCRIPT = '/nightmap/wa2015/tileserver.php';
/**
 * The layer name becomes part of a file path, so the pattern is anchored at both ends: T3 and 00
 * match, T7 or ../T1 get a 404.
 */
const TILE_NAME = /^(T[1-6]|00)$/;

/** Parses one `bytes=` range against a file size: {start, end}, 'unsatisfiable', or null (serve whole). */
export function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or malformed: whole file
  let start;
  let end;
  // A suffix range counts from the end: bytes=-500 of a 2000-byte file gives 1500 to 1999, and a
  // suffix longer than the file starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Both ends are inclusive and a far end is clipped: bytes=900-5000 of 1000 bytes gives 900 to
    // 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (start > end || start >= size) return 'unsatisfiable';
  }
  return { start, end };
}

/** The file under one of the roots for a request path, or null when it leaves them. */
export function resolveInRoot(rootDir, pathname) {
  let decoded;
  // decodeURIComponent throws on a malformed escape such as %zz; that counts as no file, not as a
  // server error.
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Tested after decoding, so the escaped forms %00 and %5C are caught too.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Leading slashes must go, because resolve would take an absolute path as the whole answer and
  // drop rootDir.
  const rel = normalize(decoded).replace(/^[/]+/, '');
  if (rel.split('/').includes('..')) return null;
  const file = resolve(rootDir, rel);
  // rootDir has to be absolute already, as startServer makes it. The separator keeps a sibling
  // out: /srv/dist2 does not count as inside /srv/dist.
  return file === rootDir || file.startsWith(rootDir + sep) ? file : null;
}

function send(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * The first root holding the file wins. A failed stat, or a folder without index.html, moves on to
 * the next root, while a rejected path ends the search.
 */
async function findFile(roots, pathname) {
  for (const rootDir of roots) {
    let file = resolveInRoot(rootDir, pathname);
    if (!file) return null;
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (info?.isFile()) return { file, size: info.size };
  }
  return null;
}

async function handle(roots, req, res) {
  const common = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
  };
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...common,
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': 'Range',
    });
    return res.end();
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'method not allowed', common);

  // The base only lets a relative request URL parse; just the path and the query are used.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  let pathname = url.pathname;
  if (pathname === '/') {
    res.writeHead(302, { ...common, Location: '/html/en/index.html' });
    return res.end();
  }
  if (pathname === TILE_SCRIPT) {
    const layer = url.searchParams.get('layer') ?? '';
    if (!TILE_NAME.test(layer)) return send(res, 404, 'no such layer', common);
    // From here the request is an ordinary .tif lookup, so ranges and the MIME type work as for
    // any other file.
    pathname = `/nightmap/wa2015/${layer}.tif`;
  }

  const found = await findFile(roots, pathname);
  if (!found) return send(res, 404, 'not found', common);
  const { file, size } = found;
  const headers = {
    ...common,
    'Content-Type': MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    // The asterisk form tells the client the real size, so it can ask again within it.
    return send(res, 416, 'range not satisfiable', { ...headers, 'Content-Range': `bytes */${size}` });
  }
  if (range) {
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': range.end - range.start + 1,
    });
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': size });
  }
  // HEAD gets the same status and headers as GET, without the body.
  if (req.method === 'HEAD' || size === 0) return res.end();
  // The stream's start and end options are inclusive too, so the parsed range passes unchanged.
  // The headers are out by now, so a read error can only cut the connection.
  createReadStream(file, range ?? {})
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves `root` (a folder, or a list searched in order) on 127.0.0.1.
 * Port 0 picks a free one. Resolves to the base URL (no trailing slash) and a close function.
 */
export function startServer({ root, port = 0 }) {
  const roots = (Array.isArray(root) ? root : [root]).map((r) => resolve(r));
  const server = createServer((req, res) => {
    handle(roots, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'server error');
      else res.destroy();
    });
  });
  return new Promise((resolvePromise, reject) => {
    // A failed listen, for instance on a port in use, rejects the promise instead of throwing.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      // With port 0 the system picks the number, so it is read back from the bound address.
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
      resolvePromise({
        url,
        close: () =>
          new Promise((done) => {
            // Open keep-alive connections would otherwise hold back the close callback, and with
            // it the promise.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
