// Popup texts come from data files (a city's KML description), so they are
// outside input: only a small set of text-formatting tags, links and images
// survive, with no scripts, styles, event handlers or script addresses.

const KEEP_TAGS = new Set([
  'a', 'b', 'br', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
]);
/** Dropped with everything inside them; any other unknown tag only loses its own markup. */
const DROP_TAGS = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'template', 'noscript',
  'svg', 'math', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'title', 'head',
]);
const KEEP_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href', 'title', 'target'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};
const URL_ATTRIBUTES = new Set(['href', 'src']);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto']);

/** Relative addresses and http(s)/mailto ones only; browsers ignore control characters and blanks in a scheme. */
export function isSafeUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return !scheme || SAFE_SCHEMES.has(scheme[1].toLowerCase());
}

function cleanChildren(parent: Node): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) continue;
    if (child.nodeType !== Node.ELEMENT_NODE) {
      child.remove();
      continue;
    }
    const el = child as Element;
    const tag = el.localName.toLowerCase();
    if (DROP_TAGS.has(tag)) {
      el.remove();
      continue;
    }
    cleanChildren(el);
    if (!KEEP_TAGS.has(tag)) {
      el.replaceWith(...Array.from(el.childNodes));
      continue;
    }
    const allowed = KEEP_ATTRIBUTES[tag] ?? [];
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (!allowed.includes(name) || (URL_ATTRIBUTES.has(name) && !isSafeUrl(attr.value))) {
        el.removeAttribute(attr.name);
      }
    }
    if (tag === 'a' && el.hasAttribute('target')) {
      // A link into a new window must not hand it this page.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

/**
 * The allowed part of an HTML text, as nodes of the page's document. Parsed in an
 * inert document, so nothing in it loads or runs while it is cleaned; the cleaned
 * nodes are moved over as they are, never written out and parsed again, so no
 * second reading can turn them into something else.
 */
export function sanitizeToFragment(html: string): DocumentFragment {
  const doc = document.implementation.createHTMLDocument('');
  const holder = doc.createElement('div');
  holder.innerHTML = html;
  cleanChildren(holder);
  const fragment = document.createDocumentFragment();
  for (const node of Array.from(holder.childNodes)) fragment.appendChild(document.adoptNode(node));
  return fragment;
}

/** The allowed part of an HTML text, as HTML. */
export function sanitizeHtml(html: string): string {
  const holder = document.createElement('div');
  holder.appendChild(sanitizeToFragment(html));
  return holder.innerHTML;
}
