// The early preload of a light-pollution start: which addresses ask for the GeoTIFF
// code while the page head is read, and which files the build lists for it.
import { afterEach, describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { preloadLightPollutionCode } from '../../src/pages/start-preload';
import { startsOnLightPollution } from '../../src/core/start/start-layer';
import { chunkFilesFor } from '../../scripts/vite-preload-chunks';

describe('a start on light pollution, read from the address', () => {
  it.each([
    ['?@47,10,8z&data=l0d0', true],
    ['?data=mfl0', true],
    // The last base-layer code holds, as when the map reads it.
    ['?data=l0l2', false],
    ['?data=l2l0', true],
    [`?data=$${btoa('l0d1')}`, true],
    ['?data=$not*base64', false],
    ['?@47,10,8z', false],
    ['?data=', false],
    ['?data=mfd0', false],
    ['?l0=data', false],
  ])('%s → %s', (search, wanted) => {
    // Only the value of "data" counts, so "l0" used as a parameter name gives false. Text after
    // "$" that is not valid base64 must also give false instead of throwing.
    expect(startsOnLightPollution(search)).toBe(wanted);
  });
});

describe('the preload links', () => {
  // The tests share one document, so links and lists left in the head would be counted by the next
  // test.
  afterEach(() => {
    document.head.innerHTML = '';
  });

  // Reads the attributes, not the properties, because link.href would give the address resolved
  // against the page instead of the relative text.
  const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')]);

  it('adds one module preload per listed file, in the module loader\'s request mode, on an "l0" start only', () => {
    document.head.innerHTML = '<meta name="light-pollution-code" content="../../js/a.js ../../js/b.js">';
    // The list is present but the state has no "l0", so this call shows that the start layer
    // decides.
    preloadLightPollutionCode(document, '?data=mf');
    expect(links()).toEqual([]);
    preloadLightPollutionCode(document, '?data=l0');
    expect(links()).toEqual([
      ['modulepreload', '../../js/a.js', ''],
      ['modulepreload', '../../js/b.js', ''],
    ]);
  });

  it('adds nothing where the build listed nothing or the page has no list', () => {
    // The first call meets a head without the meta element, the second an empty list, which must
    // not turn into a link with an empty address.
    preloadLightPollutionCode(document, '?data=l0');
    document.head.innerHTML = '<meta name="light-pollution-code" content="">';
    preloadLightPollutionCode(document, '?data=l0');
    expect(links()).toEqual([]);
  });
});

describe('the files listed for an on-demand chunk', () => {
  // Holds just the fields this test needs, hence the cast. A null facade marks a chunk that stands
  // for no single module.
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null) =>
    ({ type: 'chunk', fileName, imports, facadeModuleId }) as unknown as OutputChunk;
  // Keyed by file name, as in a real bundle. runtime.js and helper.js import each other, so a walk
  // that did not remember visited chunks would never end.
  const bundle = Object.fromEntries(
    [
      chunk('js/page-start.js', ['js/runtime-shared.js']),
      chunk('js/runtime-shared.js', []),
      chunk('js/map-geotiff.js', ['js/page-start.js', 'js/runtime.js', 'js/runtime-shared.js'], '/w/src/core/layers/map-geotiff.ts'),
      chunk('js/runtime.js', ['js/helper.js']),
      chunk('js/helper.js', ['js/runtime.js']),
      { type: 'asset', fileName: 'js/style.css' },
    ].map((c) => [c.fileName, c]),
  ) as unknown as OutputBundle;

  it('are the chunk and what it imports, even in a cycle, less what the page loads anyway', () => {
    // The module is found by the end of its facade path. From map-geotiff.js the walk keeps
    // runtime.js and helper.js; page-start.js is the page's own chunk, and runtime-shared.js is
    // left out because that chunk already imports it.
    expect(chunkFilesFor(bundle, 'src/core/layers/map-geotiff.ts', bundle['js/page-start.js'] as OutputChunk)).toEqual([
      'js/map-geotiff.js',
      'js/runtime.js',
      'js/helper.js',
    ]);
  });

  it('are none for a module that is no chunk of its own', () => {
    // No chunk has this module as its facade, so there is nothing to start the walk from.
    expect(chunkFilesFor(bundle, 'src/core/layers/light-pollution.ts')).toEqual([]);
  });
});
