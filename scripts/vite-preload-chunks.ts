// Vite plugin: writes the files of an on-demand chunk and of the chunks it imports
// (those the page does not load anyway) into a page's `<meta name="…" content="">`,
// relative to the page, so that a script of the page can ask for them early.
import { dirname, posix } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The chunk files that `entryFile` needs beyond those the page's own chunk `page` already brings. */
export function chunkFilesFor(bundle: OutputBundle, entryFile: string, page?: OutputChunk): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(entryFile));
  if (!entry) return [];
  const loaded = new Set<string>();
  const walk = (chunk: OutputChunk, into: Set<string>): void => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const next = bundle[file];
      if (next?.type === 'chunk') walk(next, into);
    }
  };
  if (page) walk(page, loaded);
  const wanted = new Set<string>();
  walk(entry, wanted);
  return [...wanted].filter((file) => !loaded.has(file));
}

export function preloadChunkList(metaName: string, entryFile: string): Plugin {
  const tag = new RegExp(`(<meta\\s+name="${metaName}"\\s+content=")[^"]*(")`);
  return {
    name: 'orvanel-preload-chunk-list',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !tag.test(html)) return html;
        const pageDir = dirname(ctx.path);
        const files = chunkFilesFor(ctx.bundle, entryFile, ctx.chunk).map((file) => posix.relative(pageDir, `/${file}`));
        return html.replace(tag, `$1${files.join(' ')}$2`);
      },
    },
  };
}
