// Popup texts come from data files (a city's KML description), so they are
// outside input: only a small set of text-formatting tags, links and images
// survive, with no scripts, styles, event handlers or script addresses. The
// cleaning is DOMPurify's, held to that set.
import DOMPurify from 'dompurify';

const KEEP_TAGS = [
  'a', 'b', 'br', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
];
/** Dropped with everything inside them; any other unknown tag only loses its own markup. */
const DROP_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'template', 'noscript',
  'svg', 'math', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'title', 'head',
];
const KEEP_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href', 'title', 'target'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};
/** Relative addresses and http(s)/mailto ones only (DOMPurify strips blanks and control characters first). */
const SAFE_ADDRESS = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// DOMPurify lets images keep data: addresses; none of ours may.
// eslint-disable-next-line no-control-regex
const DATA_ADDRESS = /^[\u0000-\u0020]*data:/i;

// An instance of our own: the globe kit cleans its credits with the shared one.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (node, event) => {
  const allowed = KEEP_ATTRIBUTES[node.nodeName.toLowerCase()] ?? [];
  if (!allowed.includes(event.attrName) || DATA_ADDRESS.test(event.attrValue)) event.keepAttr = false;
});
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('target')) {
    // A link into a new window must not hand it this page.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const CONFIG = {
  ALLOWED_TAGS: KEEP_TAGS,
  ALLOWED_ATTR: [...new Set(Object.values(KEEP_ATTRIBUTES).flat())],
  ADD_FORBID_CONTENTS: DROP_TAGS,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * The allowed part of an HTML text, as nodes. Parsed in an inert document, so
 * nothing in it loads or runs while it is cleaned; the cleaned nodes are moved in
 * as they are, never written out and parsed again, so no second reading can turn
 * them into something else.
 */
export function sanitizeToFragment(html: string): DocumentFragment {
  return purifier.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}
