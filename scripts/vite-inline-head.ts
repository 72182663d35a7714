// Vite plugin: turns `<script data-inline src="….ts"></script>` tags of a page
// into inline classic scripts. The pages' language table and info panel must
// exist while the page is parsed (the body calls resizemap before any module
// runs), so each file is bundled on its own into an IIFE and written in place.
import { dirname, resolve } from 'node:path';
import { rolldown } from 'rolldown';
import type { Plugin, ResolvedConfig } from 'vite';

const INLINE_TAG = /<script\s+data-inline\s+src="([^"]+)"\s*><\/script>/g;

const ENTRY = '\0classic-entry';

export async function bundleClassicScript(file: string, minify: boolean): Promise<string> {
  // The file is imported for its effects only: its exports are for tests and
  // other modules, and an IIFE has no one to hand them to.
  const bundle = await rolldown({
    input: ENTRY,
    platform: 'browser',
    logLevel: 'warn',
    plugins: [
      {
        name: 'classic-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? `import ${JSON.stringify(file)};` : null),
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify });
    // A "</script" inside the code would end the inline element early.
    return output[0].code.replace(/<\/script/gi, '<\\/script');
  } finally {
    await bundle.close();
  }
}

export function inlineHeadScripts(): Plugin {
  let config: ResolvedConfig | undefined;
  const inlined = new Set<string>();
  return {
    name: 'orvanel-inline-head-scripts',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      // Inlined files are not part of the module graph: reload the page on change.
      server.watcher.on('change', (file) => {
        if (inlined.has(resolve(file))) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        const minify = config?.command === 'build';
        const pageDir = dirname(ctx.filename);
        const files = [...html.matchAll(INLINE_TAG)].map((m) => resolve(pageDir, m[1]));
        const codes = await Promise.all(
          files.map(async (file) => {
            inlined.add(file);
            return bundleClassicScript(file, minify);
          }),
        );
        let index = 0;
        return html.replace(INLINE_TAG, () => `<script>\n${codes[index++]}</script>`);
      },
    },
  };
}
