// The item page's reading of its address: the place, the picture address it
// accepts, the title as text, and the quoted CSS value of the large picture.
import { describe, expect, it } from 'vitest';
import { cssUrl, itemTitle, pictureAddress, readItemParams, readItemPlace } from '../../src/pages/item-params';

/**
 * Relative picture addresses resolve against this page: from /html/en/, "pics/p.webp" becomes
 * /html/en/pics/p.webp. Its own lat=1&lng=2 must not leak into results, as the empty-query case at
 * the end shows.
 */
const PAGE = 'https://orvanel.app/html/en/item.html?lat=1&lng=2';

describe('readItemPlace', () => {
  // Both ends of the coordinate ranges count as valid. Zoom is held to 2 through 12 ("1" gives 2,
  // "99" gives 12), keeps fractions, and falls back to 6 when missing or not a number.
  it.each([
    ['48.2', '16.37', '5', { lat: 48.2, lng: 16.37, zoom: 5 }],
    [' -33.9 ', '+151.2', undefined, { lat: -33.9, lng: 151.2, zoom: 6 }],
    ['90', '-180', '1', { lat: 90, lng: -180, zoom: 2 }],
    ['0', '0', '99', { lat: 0, lng: 0, zoom: 12 }],
    ['.5', '5.', '7.5', { lat: 0.5, lng: 5, zoom: 7.5 }],
    ['10', '10', 'far', { lat: 10, lng: 10, zoom: 6 }],
  ])('lat %j, lng %j, zoom %j give a place', (lat, lng, zoom, place) => {
    expect(readItemPlace(lat, lng, zoom)).toEqual(place);
  });

  // The zoom is valid throughout, so null comes from the coordinates alone. Number() would read
  // "0x10" as 16 and "" as 0, both possible latitudes, so the notation itself has to be refused.
  it.each([
    [undefined, '10'],
    ['10', undefined],
    ['', '10'],
    ['12abc', '10'],
    ['1e3', '10'],
    ['0x10', '10'],
    ['Infinity', '10'],
    ['NaN', '10'],
    ['90.0001', '10'],
    ['10', '-180.5'],
  ])('lat %j, lng %j give no place', (lat, lng) => {
    expect(readItemPlace(lat, lng, '5')).toBeNull();
  });
});

describe('pictureAddress', () => {
  it.each([
    ['/items/a.jpg', 'https://orvanel.app/items/a.jpg'],
    ['../../items/a b.jpg', 'https://orvanel.app/items/a%20b.jpg'],
    ['https://orvanel.app/p.png?x=1', 'https://orvanel.app/p.png?x=1'],
    ['  pics/p.webp ', 'https://orvanel.app/html/en/pics/p.webp'],
  ])('takes %j as %j', (text, address) => {
    expect(pictureAddress(text, PAGE)).toBe(address);
  });

  // Scheme, host and port must all match the page's. The last row cannot be parsed as an address
  // at all and must still come back as null, not as an exception.
  it.each([
    undefined,
    '',
    '   ',
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:image/png;base64,AAAA',
    'https://elsewhere.example/p.png',
    '//elsewhere.example/p.png',
    'http://orvanel.app/p.png',
    'https://orvanel.app:8443/p.png',
    'http://[::1',
  ])('refuses %j', (text) => {
    expect(pictureAddress(text, PAGE)).toBeNull();
  });
});

describe('itemTitle', () => {
  it.each([
    [undefined, ''],
    ['  Vienna   by\tnight ', 'Vienna by night'],
    ['line\u0000one\nline two', 'line one line two'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('%j reads as %j', (text, title) => {
    expect(itemTitle(text)).toBe(title);
  });
});

describe('cssUrl', () => {
  // A CSS hex escape runs until a non-hex character, so the space after it matters: without it,
  // the newline's "\a" followed by "b" would read as the single escape "\ab".
  it.each([
    ['https://orvanel.app/a.png', 'url("https://orvanel.app/a.png")'],
    ['a".png', 'url("a\\22 .png")'],
    ['a\\b', 'url("a\\5c b")'],
    ['a\nb', 'url("a\\a b")'],
    ["a'); background: red", 'url("a\'); background: red")'],
  ])('%j becomes %j', (address, value) => {
    expect(cssUrl(address)).toBe(value);
  });

  it('gives a background picture that the style accepts for an address with quotes and brackets', () => {
    const box = document.createElement('div');
    box.style.backgroundImage = cssUrl('/p/a"b(c).png');
    expect(box.style.backgroundImage).toBe('url("/p/a\\"b(c).png")');
    // The same address unquoted ends the string early and the declaration is dropped.
    box.style.backgroundImage = 'url("/p/a"b(c).png")';
    // A value the style cannot parse leaves the earlier one in place, so finding the first address
    // again is what proves the refusal.
    expect(box.style.backgroundImage).toBe('url("/p/a\\"b(c).png")');
  });
});

describe('readItemParams', () => {
  it('reads the decoded first values and ignores the position key and state', () => {
    // The second lat=9 loses to 48.2, both "+" and "%20" become spaces, and the "3z" of the
    // position key is not taken as zoom, which stays at 6.
    const search = '?@1,2,3z&data=mf&lat=48.2&lng=16.37&lat=9&picture=%2Fitems%2Fp.png&title=Vienna+by%20night';
    expect(readItemParams(search, PAGE)).toEqual({
      place: { lat: 48.2, lng: 16.37, zoom: 6 },
      picture: 'https://orvanel.app/items/p.png',
      title: 'Vienna by night',
    });
  });

  it('gives nothing usable for an empty or broken query, without throwing', () => {
    expect(readItemParams('', PAGE)).toEqual({ place: null, picture: null, title: '' });
    expect(readItemParams('?lat=%E0%A4%A&lng=1&title=%', PAGE)).toEqual({ place: null, picture: null, title: '%' });
  });
});
