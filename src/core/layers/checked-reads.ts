// Single-range reads of a remote file in the GeoTIFF reader's 65,536-byte blocks,
// shared between a check of the file and the reader itself: the reader waits for
// the check, and the blocks the check fetched answer the reader's first requests
// for them, so checking asks the server for nothing the reader would not.
import type { ByteSource } from './tiff-directories';

export const BLOCK_SIZE = 65_536;

/** The shape of a GeoTIFF source's custom loader. */
export type RangeLoader = (url: string, headers: HeadersInit, signal: AbortSignal) => Promise<Response>;

export interface CheckedFile {
  loader: RangeLoader;
  /** Settles once the check has; rejects with its reason. */
  checked: Promise<void>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Starts `check` on the file at `url` at once. The loader hands every request of
 * the reader on only after the check has passed, and fails them all if it has not.
 */
export function checkedFile(
  url: string,
  check: (source: ByteSource) => Promise<void>,
  fetchBytes: Fetch = (u, init) => fetch(u, init),
): CheckedFile {
  const blocks = new Map<number, Uint8Array>();
  let size: number | null = null;

  async function fetchRun(first: number, last: number): Promise<void> {
    const response = await fetchBytes(url, {
      headers: { Range: `bytes=${first * BLOCK_SIZE}-${(last + 1) * BLOCK_SIZE - 1}` },
    });
    if (response.status !== 206) {
      throw new Error(response.ok ? 'the server answered a range with the whole file' : `the server answered ${response.status}`);
    }
    const total = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
    if (total) size = Number(total[1]);
    const data = new Uint8Array(await response.arrayBuffer());
    for (let block = first; block <= last; block++) {
      const part = data.subarray((block - first) * BLOCK_SIZE, (block - first + 1) * BLOCK_SIZE);
      if (part.length > 0) blocks.set(block, part);
    }
  }

  const source: ByteSource = {
    fileSize: () => size,
    async read(offset, length) {
      if (size !== null && offset + length > size) {
        throw new Error(`bytes ${offset} to ${offset + length} lie past the end of the file (${size})`);
      }
      const first = Math.floor(offset / BLOCK_SIZE);
      const last = Math.floor((offset + length - 1) / BLOCK_SIZE);
      const runs: [number, number][] = [];
      for (let block = first; block <= last; block++) {
        if (blocks.has(block)) continue;
        const run = runs.at(-1);
        if (run && run[1] === block - 1) run[1] = block;
        else runs.push([block, block]);
      }
      await Promise.all(runs.map(([a, b]) => fetchRun(a, b)));
      const out = new Uint8Array(length);
      for (let block = first; block <= last; block++) {
        const start = block * BLOCK_SIZE;
        const from = Math.max(offset, start);
        const to = Math.min(offset + length, start + BLOCK_SIZE);
        const held = blocks.get(block);
        if (!held || held.length < to - start) throw new Error(`the file ends before byte ${to}`);
        out.set(held.subarray(from - start, to - start), from - offset);
      }
      return new DataView(out.buffer);
    },
  };

  const checked = check(source);
  // Handled here so that a file refused before its first read by the reader raises nothing.
  checked.catch(() => undefined);

  /** The held blocks that make up exactly this range, taken out of the store; null when any is missing. */
  function takeHeld(start: number, end: number): Uint8Array<ArrayBuffer> | null {
    if (start % BLOCK_SIZE !== 0 || (end + 1) % BLOCK_SIZE !== 0) return null;
    const ids: number[] = [];
    for (let block = start / BLOCK_SIZE; block < (end + 1) / BLOCK_SIZE; block++) ids.push(block);
    const parts = ids.map((id) => blocks.get(id));
    if (!parts.every((part, i) => part && (part.length === BLOCK_SIZE || i === parts.length - 1))) return null;
    ids.forEach((id) => blocks.delete(id));
    const body = new Uint8Array(parts.reduce((sum, part) => sum + part!.length, 0));
    let at = 0;
    for (const part of parts) {
      body.set(part!, at);
      at += part!.length;
    }
    return body;
  }

  const loader: RangeLoader = async (target, headers, signal) => {
    await checked;
    const range = /^bytes=(\d+)-(\d+)$/.exec(new Headers(headers).get('range') ?? '');
    const body = range && takeHeld(Number(range[1]), Number(range[2]));
    if (range && body) {
      const start = Number(range[1]);
      const answer = new Headers();
      if (size !== null) answer.set('Content-Range', `bytes ${start}-${start + body.length - 1}/${size}`);
      return new Response(body, { status: 206, headers: answer });
    }
    return fetchBytes(target, { headers, signal });
  };

  return { loader, checked };
}
