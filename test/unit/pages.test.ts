/*
 * Checks two static HTML pages against the markup that their scripts depend on. The pages are read
 * as text from the html/en folder, first compared with each other as strings, then parsed into
 * inert documents and queried. The `pages` table drives the second part, so the same assertions
 * run for both pages while the start script and the extra query key vary. No page script runs
 * here: script elements are judged by their attributes, order and text.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const source = (name: string): string => readFileSync(resolve(here, '../../html/en', name), 'utf8');
const parse = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');

const LANGUAGES = ['en', 'zh', 'es', 'ja', 'pt', 'de', 'ar', 'fr', 'ru', 'ko', 'hi'];
const WEB_ADDRESS = 'https://orvanel.app/nightmap/';

const pages = [
  { name: 'index.html', start: 'start-normal.ts', query: '' },
  { name: 'leanback.html', start: 'start-leanback.ts', query: 'leanback=true' },
];

describe('the two pages', () => {
  it('differ only in the start script and the leanback key of the alternate links', () => {
    const normal = source('index.html');
    // Undoes the expected differences in turn, so that what remains must match exactly. A language
    // link ends in `?lang=en&amp;leanback=true"` and loses its second key; the x-default link ends
    // in `?leanback=true"` and loses its whole query. The closing quote in each pattern keeps the
    // match at the end of the attribute.
    const leanback = source('leanback.html')
      .replaceAll('&amp;leanback=true"', '"')
      .replaceAll('?leanback=true"', '"')
      .replace('start-leanback.ts', 'start-normal.ts');
    expect(leanback).toBe(normal);
  });

  describe.each(pages)('$name', ({ name, start, query }) => {
    const doc = parse(source(name));

    it('head: language, character set, viewport, robots, title', () => {
      expect(doc.documentElement.lang).toBe('en');
      expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
      expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(
        'initial-scale=1.0, user-scalable=no',
      );
      expect(doc.querySelector('meta[name=robots]')?.getAttribute('content')).toBe('noindex');
      expect(doc.title).toBe('Orvanel: Discover the Beauty of Our Planet at Night');
    });

    it('alternate-language links', () => {
      const links = [...doc.querySelectorAll('link[rel=alternate]')].map((link) => [
        link.getAttribute('hreflang'),
        link.getAttribute('href'),
      ]);
      // Joins the given parts and the page's own key, skipping empty strings. For the leanback
      // page `lang=en` gives `?lang=en&leanback=true`; for the normal page with no part nothing is
      // left, so the bare address comes back without a stray question mark.
      const withQuery = (...parts: string[]): string => {
        const q = [...parts, query].filter(Boolean).join('&');
        return q ? `${WEB_ADDRESS}?${q}` : WEB_ADDRESS;
      };
      expect(links).toEqual([
        ...LANGUAGES.map((code) => [code, withQuery(`lang=${code}`)]),
        ['x-default', withQuery()],
      ]);
    });

    it('scripts: language table, info panel, the early preload, then the start-up module', () => {
      // An element marked `data-inline` is reported as classic whatever its type says; the others
      // show their type. The comparison also fixes the order, which matters because classic
      // scripts run as they are met, while modules wait until the document is parsed.
      const scripts = [...doc.head.querySelectorAll('script')].map((s) => [
        s.hasAttribute('data-inline') ? 'classic' : s.type,
        s.getAttribute('src'),
      ]);
      expect(scripts).toEqual([
        ['classic', '../../src/pages/lang-en.ts'],
        ['classic', '../../src/pages/info-panel.ts'],
        ['classic', '../../src/pages/start-preload.ts'],
        ['module', `../../src/pages/${start}`],
      ]);
    });

    it('body: the elements the code finds, in order', () => {
      const body = doc.body;
      expect(body.className).toBe('fixed');
      // An element with no id is listed by its class string, so one list can fix the order of both
      // kinds.
      const top = [...body.children].map((el) => el.id || el.className);
      expect(top).toEqual(['actionbarbg', 'balloonparent', 'loadingicon', 'infoparent']);

      const block = body.querySelector('.balloonparent > .mapparentblock')!;
      const map = block.querySelector('#map_canvas')!;
      expect(map.className).toBe('map');
      expect(map.getAttribute('tabindex')).toBe('0');
      // Sizes the map while the page is still read, before any module runs.
      const sizing = block.nextElementSibling!;
      expect(sizing.tagName).toBe('SCRIPT');
      expect(sizing.textContent!.trim()).toBe('resizemap();');

      const loading = body.querySelector('#loadingicon.loadingicon_parent > div.loadingicon')!;
      expect(loading.textContent!.trim()).toBe('Loading map...');
      const spinner = loading.querySelector('img.loadingicon')!;
      expect([spinner.getAttribute('src'), spinner.getAttribute('alt')]).toEqual(['icons2/loading.webp', 'Loading map']);

      const panel = body.querySelector('#infoparent')!;
      expect(panel.className).toBe('infoparent hidden');
      expect(panel.getAttribute('tabindex')).toBe('0');
      const close = panel.querySelector('#closeinfoparent.closeinfoparent')!;
      expect([close.getAttribute('title'), close.textContent, close.getAttribute('onclick')]).toEqual([
        'dismiss',
        'X',
        'closeInfo(event)',
      ]);
      const banner = panel.querySelector('img#bannerimg_below')!;
      // An image without `src` requests nothing, so the banner loads only once code gives it an
      // address.
      expect(banner.hasAttribute('src')).toBe(false);
      expect([banner.getAttribute('alt'), banner.getAttribute('title')]).toEqual(['Orvanel', 'Orvanel']);
    });

    it('about-text: three sections, links open in a new window without the opener', () => {
      const panel = doc.getElementById('infoparent')!;
      expect(panel.querySelectorAll('h1')).toHaveLength(3);
      expect(panel.querySelectorAll('ul > li')).toHaveLength(2);
      const links = [...panel.querySelectorAll('a')];
      // Without this the loop below would pass on a panel that has no links.
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) {
        expect(link.getAttribute('target')).toBe('_blank');
        expect(link.getAttribute('rel')).toContain('noopener');
        expect(link.getAttribute('href')).toMatch(/^https:\/\//);
      }
    });
  });
});
