// Start-up of the item page. The page address names the item: `lat`, `lng` and
// `zoom` its place, `picture` its picture on this site, `title` its title. The
// picture opens large in the viewer; the map shows the place with a pin.
import 'ol/ol.css';
import './style.css';
import './item-page.css';
import './item-viewer';
import { whenDocumentReady } from './page-start';
import { readItemParams, type ItemParams } from './item-params';

const MAP_TARGET = 'map_canvas';
// The page sits two folders below the root that holds the tiles, like the map pages.
const ROOT_LOCATION = '../../';
const HAS_BOTTOM = '1';

const NO_PLACE_TEXT = 'The place of this item is not known.';
const NO_PICTURE_TEXT = 'There is no picture of this item.';

function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

/** Fills the page from the item's values; only text and checked addresses go in. */
export function showItem(item: ItemParams, doc: Document = document): void {
  if (item.title) {
    setText(doc, 'itemtitle', item.title);
    doc.title = `${item.title} · Orvanel`;
  }
  const link = doc.getElementById('miniimg-link');
  const picture = doc.getElementById('miniimg') as HTMLImageElement | null;
  if (item.picture && link && picture) {
    link.setAttribute('href', item.picture);
    link.setAttribute('data-full', item.picture);
    picture.src = item.picture;
    if (item.title) picture.alt = item.title;
  } else {
    // Without the link the viewer is never opened.
    link?.remove();
    setText(doc, 'imgcontainer', NO_PICTURE_TEXT);
  }
  if (item.place) {
    setText(doc, 'itemlat', item.place.lat.toFixed(5));
    setText(doc, 'itemlng', item.place.lng.toFixed(5));
  } else {
    doc.getElementById('itemdata')?.remove();
    setText(doc, 'itemmap', NO_PLACE_TEXT);
  }
}

const item = readItemParams(window.location.search, window.location.href);
// Before the viewer wires the small picture on document ready.
showItem(item);
whenDocumentReady(() => {
  const place = item.place;
  if (!place) return;
  window.QMap.load(MAP_TARGET, ROOT_LOCATION, HAS_BOTTOM, place.lat, place.lng, place.zoom);
});
