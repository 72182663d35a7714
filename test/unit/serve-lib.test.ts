// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange, startServer } from '../../scripts/serve-lib.mjs';

// Raw requests, so that paths reach the server exactly as written.
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (done, fail) => {
      // Only the base is parsed. Joining the path through URL would resolve ".." segments before
      // they were sent.
      const { hostname, port } = new URL(base);
      const req = request({ hostname, port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Resolves for every status, 404 and 416 included; only a failed connection or request
        // rejects, through the handler below.
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    },
  );
}

describe('parseRange', () => {
  // Both ends are inclusive, so 100 bytes end at 99. A suffix counts from the end: "-10" gives 90
  // to 99, and "-500" is cut to the whole file. "unsatisfiable" means a byte range that selects
  // nothing, while null means no single byte range was asked for: no header, another unit or
  // several ranges.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-5000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    [undefined, 100, null],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('local server', () => {
  // Both roots are siblings inside one temporary directory, which leaves room for a file beside
  // them that belongs to neither.
  const base = mkdtempSync(join(tmpdir(), 'serve-'));
  const root = join(base, 'root');
  const extra = join(base, 'extra');
  let server: { url: string; close: () => Promise<void> };
  // Each byte is its offset modulo 256, so a returned slice shows where it was cut; 300 bytes also
  // go past one full cycle.
  const tif = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));

  beforeAll(async () => {
    mkdirSync(join(root, 'nightmap/wa2015'), { recursive: true });
    mkdirSync(join(root, 'html/en'), { recursive: true });
    mkdirSync(extra, { recursive: true });
    // A real file one level above the root: a path that climbed out would find it, so the 404s
    // below cannot come from its mere absence.
    writeFileSync(join(base, 'secret.txt'), 'outside');
    writeFileSync(join(root, 'nightmap/wa2015/T1.tif'), tif);
    writeFileSync(join(root, 'html/en/index.html'), '<p>page</p>');
    writeFileSync(join(root, 'tile.webp'), 'w');
    writeFileSync(join(root, 'a.wasm'), 'w');
    writeFileSync(join(root, 'a.kml'), 'k');
    writeFileSync(join(extra, 'only-here.json'), '{}');
    // Port 0 lets the system pick a free port, and the returned url carries it. The roots are
    // given in order, the extra one second.
    server = await startServer({ root: [root, extra], port: 0 });
  });
  // The promise is returned so that the runner waits until the server has closed.
  afterAll(() => server.close());

  it('answers a range with 206, Content-Range and the exact bytes', async () => {
    const res = await get(server.url, '/nightmap/wa2015/T1.tif', { Range: 'bytes=10-19' });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 10-19/300');
    expect(res.headers['content-length']).toBe('10');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect([...res.body]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('answers a whole file with 200 and offers ranges', async () => {
    const res = await get(server.url, '/nightmap/wa2015/T1.tif');
    expect(res.status).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-type']).toBe('image/tiff');
    expect(res.body.equals(tif)).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    // The last offset is 299, so 300 is the first start with nothing to send; the header then
    // gives the size in place of a range.
    const res = await get(server.url, '/nightmap/wa2015/T1.tif', { Range: 'bytes=300-' });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */300');
  });

  it('serves the tile script from the tile files, by name only', async () => {
    // No tileserver.php is written to disk. The answer comes from T1.tif, chosen by the layer
    // parameter, and ranges work as for the file itself.
    const ok = await get(server.url, '/nightmap/wa2015/tileserver.php?layer=T1', { Range: 'bytes=0-3' });
    expect(ok.status).toBe(206);
    expect(ok.headers['content-range']).toBe('bytes 0-3/300');
    expect([...ok.body]).toEqual([0, 1, 2, 3]);
    // Names without a file, a climbing path, a name with its extension, a trailing null byte and
    // an empty name must all miss.
    for (const layer of ['T7', 'T2', '../../secret', 'T1.tif', 'T1%00', '']) {
      const res = await get(server.url, `/nightmap/wa2015/tileserver.php?layer=${layer}`);
      expect(res.status, layer).toBe(404);
    }
  });

  it('never serves a file outside its roots', async () => {
    // Dots, slashes and backslashes, plain or percent-encoded, then a null byte and a broken
    // escape sequence. The last one cannot be decoded and must still end as an ordinary 404.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/html/%2e%2e/%2e%2e/%2e%2e/secret.txt',
      '/html%2f..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00secret.txt',
      '/html/en/%E0%A4%A.txt',
    ]) {
      const res = await get(server.url, path);
      expect(res.status, path).toBe(404);
      // The word is the content of secret.txt, so a leak under a 404 status would fail as well.
      expect(res.body.toString()).not.toContain('outside');
    }
  });

  // The directory path must fall through to its index.html, and only-here.json exists in the
  // second root alone, so it shows that later roots are searched.
  it.each([
    ['/tile.webp', 'image/webp'],
    ['/a.wasm', 'application/wasm'],
    ['/a.kml', 'application/vnd.google-earth.kml+xml; charset=utf-8'],
    ['/html/en/', 'text/html; charset=utf-8'],
    ['/only-here.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await get(server.url, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it('answers HEAD without a body and sends the root to the normal page', async () => {
    const head = await get(server.url, '/nightmap/wa2015/T1.tif', {}, 'HEAD');
    expect(head.status).toBe(200);
    // The length is that of the whole file although no bytes follow.
    expect(head.headers['content-length']).toBe('300');
    expect(head.body.length).toBe(0);
    // The plain request does not follow redirects, so the 302 and its target can be seen.
    const rootPage = await get(server.url, '/');
    expect(rootPage.status).toBe(302);
    expect(rootPage.headers.location).toBe('/html/en/index.html');
  });
});
