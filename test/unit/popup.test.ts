/*
 * Exercises the HTML cleaner for map popups and the single popup overlay that shows its result.
 * The first half feeds markup to `sanitizeToFragment`, moves the returned nodes into a div and
 * compares what that div serialises to, or checks the surviving elements and attributes one by
 * one. The second half builds one OpenLayers map in jsdom and shares it, together with
 * `popupState`, across its tests. Those tests run in order: the first creates the popup under the
 * suffix `true`, and the later ones look it up by the ids made from that suffix.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type { QMapType } from '../../src/core/start/qmap-types';
import { createMapPopup, hideMapPopup, popupState, showMapPopup } from '../../src/core/popup';
import { sanitizeToFragment } from '../../src/core/popup-html';

/** The cleaned nodes, written out to compare. */
function sanitizeHtml(html: string): string {
  // Serialising through a detached div shows text escaped again: `1 &lt; 2` is parsed to a plain
  // less-than sign and comes back as `1 &lt; 2`.
  const holder = document.createElement('div');
  holder.appendChild(sanitizeToFragment(html));
  return holder.innerHTML;
}

/** No scheme (a relative address), or http(s) or mailto, once blanks and control characters are gone. */
// eslint-disable-next-line no-control-regex
const isSafeUrl = (url: string) => /^(https?:|mailto:|(?![a-z][a-z0-9+.-]*:))/i.test(url.replace(/[\u0000-\u0020\u007f-\u009f]/g, ''));

describe('popup HTML from a data file keeps only the allowed markup', () => {
  it.each([
    ['formatting and paragraphs stay', '<p>Dark <b>sky</b><br><i>here</i></p>', '<p>Dark <b>sky</b><br><i>here</i></p>'],
    ['scripts go with their text', 'a<script>alert(1)</script>b', 'ab'],
    ['styles and frames go', '<style>p{}</style><iframe src="x"></iframe>ok', 'ok'],
    ['event handlers and style attributes go', '<img src="a.jpg" onerror="x()" style="width:9px" alt="A">', '<img src="a.jpg" alt="A">'],
    ['script addresses go, the text stays', '<a href="javascript:x()">t</a>', '<a>t</a>'],
    ['a disguised script address goes', '<a href=" java\tscript:x()">t</a>', '<a>t</a>'],
    ['data images go', '<img src="data:image/svg+xml,<svg onload=x()>">', '<img>'],
    ['web links stay; a new window gets no opener', '<a href="https://e.org/a" target="_top">t</a>', '<a href="https://e.org/a" target="_blank" rel="noopener noreferrer">t</a>'],
    ['unknown tags lose only their markup', '<font color="red">red <u>u</u></font>', 'red <u>u</u>'],
    ['comments go', 'a<!-- c -->b', 'ab'],
    ['plain text is escaped as text', '1 &lt; 2', '1 &lt; 2'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // Known ways past a cleaner: each must come out with nothing that runs or loads a script.
  it.each([
    ['a script address after a blank', '<a href=" javascript:x()">t</a>', '<a>t</a>'],
    ['a script address written as entities', '<a href="&#106;avascript&colon;x()">t</a>', '<a>t</a>'],
    ['a script address split by an encoded line feed', '<a href="jav&#x0A;ascript:x()">t</a>', '<a>t</a>'],
    ['a script address behind a control character', '<a href="&#1;javascript:x()">t</a>', '<a>t</a>'],
    ['an upper-case script address on an image', '<IMG SRC="JaVaScRiPt:x()">', '<img>'],
    ['an image whose load error runs code', '<img src=x onerror=x()>', '<img src="x">'],
    ['a script inside an svg', '<svg><script>x()</script></svg>ok', 'ok'],
    ['an svg link and image', '<svg><a xlink:href="javascript:x()"><image href="javascript:x()"/></a></svg>ok', 'ok'],
    ['an xlink address on an html link', '<a xlink:href="javascript:x()" href="https://e.org">t</a>', '<a href="https://e.org">t</a>'],
    ['mathml with a style in a table', '<math><mtext><table><mglyph><style><img src=x onerror=x()>', ''],
    ['form and math nesting', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=x()>', ''],
    // Where it ends depends on whether the parser runs scripts (jsdom does, an inert page does not): only safety counts.
    ['a noscript whose attribute closes it', '<noscript><p title="</noscript><img src=x onerror=x()>">', null],
    // Raw-text blocks go with their text, as DOMPurify drops them.
    ['raw text of an xmp block', '<xmp><img src=x onerror=x()></xmp>ok', 'ok'],
    ['raw text of a no-embed block', '<noembed><img src=x onerror=x()></noembed>ok', 'ok'],
    ['an end tag breaking out of an svg into a style', '<svg></p><style><a id="</style><img src=1 onerror=x()>">', null],
    // Written out, this nesting would read back as three paragraphs: the nodes are moved in, not read again.
    ['an unwrapped element leaves its nesting as it was', '<p><marquee><p>x</p></marquee></p>', '<p><p>x</p></p>'],
    ['a template', '<template><img src=x onerror=x()></template>ok', 'ok'],
    ['an image source set', '<img srcset="javascript:x() 1x" src="a.jpg">', '<img src="a.jpg">'],
    ['a form action on a button', '<button formaction="javascript:x()">t</button>ok', 'ok'],
    ['a form action on an image input', '<input type="image" formaction="javascript:x()">ok', 'ok'],
    ['a data address on a link', '<a href="data:text/html,<script>x()</script>">t</a>', '<a>t</a>'],
    ['a base address and a refresh', '<base href="https://e.org/"><meta http-equiv="refresh" content="0;url=javascript:x()">ok', 'ok'],
    ['a frame with its own document', '<iframe srcdoc="<script>x()</script>"></iframe>ok', 'ok'],
    ['ids and names that would shadow page globals', '<div id="QMap"><img name="lang" src="a.jpg"></div>', '<div><img src="a.jpg"></div>'],
    ['a background address on a cell', '<table><tr><td background="javascript:x()">t</td></tr></table>', '<table><tbody><tr><td>t</td></tr></tbody></table>'],
  ])('%s', (_name, html, expected: string | null) => {
    const fragment = sanitizeToFragment(html);
    const holder = document.createElement('div');
    holder.appendChild(fragment);
    // Rows with a null expectation skip the exact comparison and rest on the loop below; rows that
    // clean to an empty string rest on this line, since the loop then has no element to visit.
    if (expected !== null) expect(holder.innerHTML).toBe(expected);
    for (const el of Array.from(holder.querySelectorAll('*'))) {
      // Elements left over from an svg or math subtree would carry another namespace even under a
      // familiar tag name such as `a`, and a check of names alone would miss them.
      expect(el.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
      for (const attr of Array.from(el.attributes)) {
        // The whole name has to match, so the list rejects `style`, `id`, `name`, `srcset` and
        // handler attributes, and also a prefixed name such as `xlink:href`.
        expect(attr.name).toMatch(/^(href|src|alt|title|target|rel|width|height|colspan|rowspan)$/);
        if (attr.name === 'href' || attr.name === 'src') expect(isSafeUrl(attr.value)).toBe(true);
      }
    }
  });

  it.each([
    ['https://e.org', true],
    ['pics/a.jpg', true],
    ['mailto:a@e.org', true],
    ['JavaScript:x()', false],
    ['vbscript:x', false],
    ['\u0001javascript:x', false],
    ['data:text/html,x', false],
    ['ftp://e.org/a', false],
  ])('address %j kept on a link and an image: %s', (url, safe) => {
    const holder = document.createElement('div');
    // The address goes into both attributes raw, so the control character in the sixth row reaches
    // the parser as it is. One expected value serves both elements. `ftp:` goes although it runs
    // nothing, because a scheme must be on the short list, not merely differ from the script
    // schemes.
    holder.appendChild(sanitizeToFragment(`<a href="${url}">t</a><img src="${url}">`));
    expect([holder.querySelector('a')!.hasAttribute('href'), holder.querySelector('img')!.hasAttribute('src')]).toEqual([safe, safe]);
  });

  it('runs nothing while it cleans', () => {
    const seen = vi.fn();
    // Inline handlers and script text reach names through the global object, so the spy has to be
    // a window property; a local variable of this test would be out of their reach.
    (window as unknown as { __seen: () => void }).__seen = seen;
    sanitizeHtml('<img src="x" onerror="window.__seen()"><script>window.__seen()</script>');
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('the one map popup', () => {
  // jsdom has no ResizeObserver; the map only uses it to follow its size.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  const holder = document.createElement('div');
  const target = document.createElement('div');
  holder.appendChild(target);
  // Being in the document lets `getElementById` find the popup's elements, which OpenLayers places
  // inside the map's target.
  document.body.appendChild(holder);
  const map = new OlMap({ target, view: new View({ center: [0, 0], zoom: 2 }) });
  // The popup code is handed an object with nothing but `map`. The cast hides the missing members,
  // so popup code that starts to read another one finds undefined here.
  const qmap = { map } as unknown as QMapType;
  const box = () => document.getElementById('map_popup_true')!;
  afterAll(() => map.setTarget(undefined));

  it('is made once: a second call with another suffix changes nothing', () => {
    createMapPopup(qmap, true);
    createMapPopup(qmap, 'other');
    expect(map.getOverlays().getLength()).toBe(1);
    // The close link comes first and the content last, and both ids still end in the first call's
    // suffix; the second call neither adds an overlay nor renames these.
    expect([box().firstElementChild!.id, box().lastElementChild!.id]).toEqual(['map_popup-closer_true', 'map_popup-content_true']);
    expect(document.getElementById('map_popup_other')).toBeNull();
  });

  it('shows cleaned HTML at a place; a map click hides it, a click on a hidden popup does nothing', () => {
    showMapPopup(qmap, [100, 200], '<p>City<script>x()</script></p>', false, true);
    expect(box().style.display).toBe('block');
    expect(document.getElementById('map_popup-content_true')!.innerHTML).toBe('<p>City</p>');
    expect(popupState.overlay!.getPosition()).toEqual([100, 200]);

    // The spy is set after the popup is shown, so it counts hiding alone, and it still calls
    // through to the real method. The first click brings the count to one; the second finds the
    // popup hidden and must leave it at one.
    const setPosition = vi.spyOn(popupState.overlay!, 'setPosition');
    map.dispatchEvent('click');
    expect(box().style.display).toBe('none');
    expect(setPosition).toHaveBeenCalledTimes(1);
    map.dispatchEvent('click');
    expect(setPosition).toHaveBeenCalledTimes(1);
    setPosition.mockRestore();
  });

  it('showing again replaces content and place; the close link hides it without following "#"', () => {
    showMapPopup(qmap, [1, 2], '<p>One</p>', false, true);
    showMapPopup(qmap, [3, 4], '<p>Two</p>', false, true);
    expect(document.getElementById('map_popup-content_true')!.textContent).toBe('Two');
    expect(popupState.overlay!.getPosition()).toEqual([3, 4]);
    // `defaultPrevented` can become true only on a cancelable event; a plain synthetic event would
    // report false even if the handler called `preventDefault`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('map_popup-closer_true')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(box().style.display).toBe('none');
    // Hiding again after the close link has done so must not bring the popup back. The position
    // ends undefined, which is how OpenLayers keeps an overlay off the map.
    hideMapPopup(true);
    expect(popupState.overlay!.getPosition()).toBeUndefined();
  });
});
