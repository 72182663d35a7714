import { describe, expect, it, vi } from 'vitest';
import {
  carriedQueryParams,
  formatLinkNumber,
  formatShareLink,
  parseQuery,
  readHistoryPositions,
  readLeadingNumber,
  readStartPosition,
  roundToDecimals,
  wrapLongitude,
  zoomForWidth,
} from '../../src/core/view/position-key';

const LAT = 40.463667;
const LNG = -3.74922;

describe('readLeadingNumber', () => {
  // The longest numeric prefix counts and the rest is ignored: `1e` has no exponent digits and
  // gives 1, and `0x10` stops at the x and gives 0.
  it.each([
    ['40.5', 40.5],
    ['  -3.7abc', -3.7],
    ['+2', 2],
    ['.5z', 0.5],
    ['5.', 5],
    ['1e3z', 1000],
    ['1e', 1],
    ['-2.5E-1x', -0.25],
    ['0x10', 0],
    ['Infinity', Infinity],
  ])('%j reads %d', (text, expected) => {
    expect(readLeadingNumber(text)).toBe(expected);
  });

  it.each([[undefined], [''], ['abc'], ['z5'], ['-'], ['.'], ['e5']])('%j gives no number', (text) => {
    // Text without a number gives undefined, where `parseFloat` would give NaN, so a caller can
    // tell it from a real 0.
    expect(readLeadingNumber(text)).toBeUndefined();
  });
});

describe('parseQuery', () => {
  it('decodes like a form and keeps order and duplicates', () => {
    // Only the first equals sign splits a pair, so `k=a=b` has the value `a=b`. Decoding comes
    // after splitting: `%26%3D` becomes `&=` inside a value instead of starting a new pair.
    expect(parseQuery('?a=1&b=x+y&a=%26%3D&c&=v&k=a=b')).toEqual([
      ['a', '1'],
      ['b', 'x y'],
      ['a', '&='],
      ['c', ''],
      ['', 'v'],
      ['k', 'a=b'],
    ]);
    expect(parseQuery('a=1')).toEqual([['a', '1']]);
  });

  it('does not throw on broken escapes', () => {
    // `%E0%A4` begins a three-byte UTF-8 character that is never completed, so those bytes become
    // one replacement character; `%A` lacks a digit and stays as text.
    expect(parseQuery('?x=%E0%A4%A&y=%zz&z=100%')).toEqual([
      ['x', '\uFFFD%A'],
      ['y', '%zz'],
      ['z', '100%'],
    ]);
  });
});

describe('zoomForWidth', () => {
  // Both limits are exclusive: a width has to exceed 1500 for zoom 3 and 900 for zoom 2.
  it.each([
    [1501, 3],
    [1500, 2],
    [901, 2],
    [900, 1],
    [0, 1],
  ])('width %d gives zoom %d', (width, zoom) => {
    expect(zoomForWidth(width)).toBe(zoom);
  });
});

describe('readStartPosition', () => {
  // Wraps a fixed number as a measuring function, since `readStartPosition` takes the width as a
  // callback and not as a value.
  const width = (w: number) => () => w;

  it.each([
    ['?@51.5,-0.12,5z', 51.5, -0.12, 5],
    ['?@51.5,-0.12,12z', 51.5, -0.12, 9],
    ['?@51.5,-0.12,4.5z', 51.5, -0.12, 4.5],
    ['?@51.5,-0.12,9z', 51.5, -0.12, 9],
    ['?@51.5,-0.12,0z', 51.5, -0.12, 0],
    // Bad latitude: the default centre, the zoom part still counts.
    ['?@abc,-0.12,6z', LAT, LNG, 6],
    ['?@51.5,,6z', LAT, LNG, 6],
    // Only two parts: the position counts, the zoom follows the width.
    ['?@51.5,-0.12', 51.5, -0.12, 2],
    ['?@51.5,-0.12,-1z', 51.5, -0.12, 2],
    ['?@51.5,-0.12,zz', 51.5, -0.12, 2],
    ['?@51.5,-0.12,z4z', 51.5, -0.12, 4],
    ['?@51.5,-0.12,0z5', 51.5, -0.12, 5],
    ['?@1e999,2,5z', LAT, LNG, 5],
    ['?@200,400,5z', 90, 40, 5],
    ['?@+51.5,+0.12,5z', 51.5, 0.12, 5],
    ['', LAT, LNG, 2],
    ['?leanback=true', LAT, LNG, 2],
    ['?x=1&@10,20,3z&@30,40,4z', 10, 20, 3],
    ['?@%2010,20,3z', 10, 20, 3],
  ])('%j starts at %d, %d, zoom %d', (search, lat, lng, zoom) => {
    // Width 1000 gives zoom 2, so a 2 in the rows above marks the fallback. An address zoom of 12
    // is held to 9 and a negative one is discarded; longitude 400 turns into 40, while latitude
    // 200 stops at 90.
    expect(readStartPosition(search, LAT, LNG, undefined, width(1000))).toEqual({ lat, lng, zoom, data: '' });
  });

  // Beyond a pole the map has nothing to show: the pole itself, the map's edge.
  it.each([
    ['91', 90],
    ['-91', -90],
    ['90.0000001', 90],
    ['-90.0000001', -90],
    ['1e300', 90],
    ['-1e300', -90],
    ['90', 90],
    ['-90', -90],
    ['89.999999', 89.999999],
  ])('latitude %s starts at %d', (lat, expected) => {
    expect(readStartPosition(`?@${lat},10,3z`, LAT, LNG, undefined, width(1000))).toEqual({ lat: expected, lng: 10, zoom: 3, data: '' });
    expect(readHistoryPositions(`?@${lat},10,3z`)).toEqual([{ lat: expected, lng: 10, zoom: 3 }]);
  });

  // Wrapped as links write it: the same meridian, and a huge value stays finite.
  it.each([
    ['180', -180],
    ['540', -180],
    ['200', -160],
    ['-190', -190],
    ['-180', -180],
  ])('longitude %s starts at %d', (lng, expected) => {
    expect(readStartPosition(`?@10,${lng},3z`, LAT, LNG, undefined, width(1000)).lng).toBeCloseTo(expected, 9);
    expect(readHistoryPositions(`?@10,${lng},3z`)[0].lng).toBeCloseTo(expected, 9);
  });

  it.each(['1e308', '-1e308'])('longitude %s starts on a finite meridian', (lng) => {
    for (const read of [
      readStartPosition(`?@10,${lng},3z`, LAT, LNG, undefined, width(1000)).lng,
      readHistoryPositions(`?@10,${lng},3z`)[0].lng,
    ]) {
      // A truncating remainder by 360 lies strictly between −360 and 360; less 180, that gives a
      // value between −540 and 180, hence the bound.
      expect(Math.abs(read)).toBeLessThan(540);
    }
  });

  it.each([
    [1501, 3],
    [1500, 2],
    [901, 2],
    [900, 1],
  ])('without a key, width %d gives zoom %d', (w, zoom) => {
    expect(readStartPosition('?data=mf', LAT, LNG, undefined, width(w)).zoom).toBe(zoom);
  });

  it('asks for the width only when the zoom needs it', () => {
    const measure = vi.fn(() => 1000);
    readStartPosition('?@1,2,3z', LAT, LNG, undefined, measure);
    readStartPosition('?@1,2', LAT, LNG, 7, measure);
    // The address zoom settles the first call and the argument 7 the second; the call after this
    // check has neither and has to measure.
    expect(measure).not.toHaveBeenCalled();
    readStartPosition('?@1,2', LAT, LNG, undefined, measure);
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('a zoom argument wins over the address', () => {
    // Passing a zoom sets the address position aside as a whole, so the centre is the given 10, 20
    // and not 1, 2; `data` is still taken from the address.
    expect(readStartPosition('?@1,2,3z&data=mf', 10, 20, 11, width(1000))).toEqual({
      lat: 10,
      lng: 20,
      zoom: 11,
      data: 'mf',
    });
  });

  it.each([
    ['?@1,2,3z&data=mfl0&data=me', 'mfl0'],
    ['?data=&data=me', ''],
    ['?data=%24bWY%3D', '$bWY='],
    ['?data=$bWY=', '$bWY='],
    ['?@1,2,3z', ''],
  ])('%j gives data %j', (search, data) => {
    // The first `data` entry wins even when it is empty, so `?data=&data=me` gives an empty
    // string.
    expect(readStartPosition(search, LAT, LNG, undefined, width(1000)).data).toBe(data);
  });
});

describe('roundToDecimals', () => {
  it.each([
    [40.4636675, 6, 40.463668],
    [-0.0000005, 6, -0],
    [179.9999996, 6, 180],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-2.6, 0, -3],
    // Written halves that scaling by 1e6 would land just below or above the half.
    [128.3686215, 6, 128.368622],
    [-0.5018485, 6, -0.501848],
    [-128.4684975, 6, -128.468497],
    [1.23, 6, 1.23],
    [1e300, 6, 1e300],
    [5e-324, 6, 0],
    [0.1 + 0.2, 6, 0.3],
  ])('%d to %d decimals is %d', (value, decimals, expected) => {
    // `toBe` tells −0 from 0, so the sign of a tiny negative must survive rounding. Halves go
    // towards positive infinity: 2.5 becomes 3, but −2.5 becomes −2.
    expect(roundToDecimals(value, decimals)).toBe(expected);
  });

  it('keeps non-finite values', () => {
    expect(roundToDecimals(Infinity, 6)).toBe(Infinity);
    expect(roundToDecimals(NaN, 6)).toBeNaN();
  });
});

describe('formatLinkNumber', () => {
  it.each([
    [40.463668, '40.463668'],
    [-3.74922, '-3.74922'],
    [-0, '0'],
    [0, '0'],
    [3.25, '3.25'],
    [180, '180'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [123456789.123, '123456789.123'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written %j', (value, text) => {
    // Plain string conversion would switch to exponents for values such as 1e-7 and 1e21; here the
    // digits must be written out.
    expect(formatLinkNumber(value)).toBe(text);
    // The text must read back as exactly the same number. Both zeros are written `0`, so −0 is
    // compared as 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('wrapLongitude', () => {
  it.each([
    [0, 0],
    [-180, -180],
    [179.9999996, 179.9999996],
    [-3.74922, -3.74922],
    [180, -180],
    [190, -170],
    [540, -180],
    [721, 1],
    // The truncating remainder keeps the sign: longitudes below −180 stay below.
    [-190, -190],
    [-550, -190],
  ])('%d wraps to %d', (lng, expected) => {
    // The results fit adding 180, taking the remainder by 360 and subtracting 180: 721 gives 901,
    // then 181, then 1, while −550 gives −370, then −10, then −190.
    expect(wrapLongitude(lng)).toBe(expected);
  });
});

describe('formatShareLink', () => {
  it.each([
    [40.4636675, -3.74922, 3.25, 'https://x/?@40.463668,-3.74922,3.25z&data=$bWY='],
    [-0.0000005, 180, 2, 'https://x/?@0,-180,2z&data=$bWY='],
    [10, 179.9999996, 4, 'https://x/?@10,180,4z&data=$bWY='],
    [10, 10.0000005, 4, 'https://x/?@10,10.000001,4z&data=$bWY='],
  ])('(%d, %d, %d)', (lat, lng, zoom, link) => {
    // Wrapping comes before rounding: 180 is wrapped to −180, but 179.9999996 is still in range
    // when wrapped and only then rounds up to 180. A latitude rounded to −0 is written as `0`.
    expect(formatShareLink('https://x/', lat, lng, zoom, '$bWY=')).toBe(link);
  });

  it('an empty base gives a relative link', () => {
    expect(formatShareLink('', 1, 2, 3, '$')).toBe('?@1,2,3z&data=$');
  });
});

describe('readHistoryPositions', () => {
  it.each([
    ['?@51.5,-0.12,5.9z&data=$bWY=', [{ lat: 51.5, lng: -0.12, zoom: 5 }]],
    ['@51.5,-0.12,12z', [{ lat: 51.5, lng: -0.12, zoom: 12 }]],
    ['?a=1&@1,2,3z&@4,5,6z=x', [
      { lat: 1, lng: 2, zoom: 3 },
      { lat: 4, lng: 5, zoom: 6 },
    ]],
    // Not decoded: an escaped "@" is no key, "+" stays a sign.
    ['?%401,2,3z&@+1,+2,3z', [{ lat: 1, lng: 2, zoom: 3 }]],
    ['?@1,2,-3z', [{ lat: 1, lng: 2, zoom: -3 }]],
    ['?@1,2,3.7z,9', [{ lat: 1, lng: 2, zoom: 3 }]],
  ])('%j', (search, positions) => {
    // Unlike the start position, the zoom here is cut to a whole number and not capped: 5.9 gives
    // 5, and 12 stays 12. Several valid keys give several positions, in address order.
    expect(readHistoryPositions(search)).toEqual(positions);
  });

  it.each([[''], ['?'], ['?leanback=true'], ['?@1,2'], ['?@x,2,3z'], ['?@1,,3z'], ['?@1,2,3'], ['?@1,2,z'], ['?@1e999,2,3z']])(
    '%j gives no position',
    (search) => {
      // The zoom part and its closing z are required here, although `readStartPosition` takes a
      // centre from a key of two parts.
      expect(readHistoryPositions(search)).toEqual([]);
    },
  );
});

describe('carriedQueryParams', () => {
  it.each([
    ['?leanback=true&@1,2,3z&data=$bWY=', '&leanback=true'],
    ['?@1,2,3z&a=1&data=x&b=2&@4,5,6z&data=y', '&a=1&b=2'],
    ['?@1,2,3z&data=x', ''],
    ['', ''],
    ['?flag', '&flag='],
    ['?=lone', '&lone'],
    ['?datas=1&Data=2', '&datas=1&Data=2'],
  ])('%j carries %j', (search, carried) => {
    // Position keys and entries named exactly `data` are dropped, since a share link writes its
    // own; `datas` and `Data` stay. A result that isn't empty begins with an ampersand, ready to
    // be appended to such a link.
    expect(carriedQueryParams(search)).toBe(carried);
  });

  it('values with "&", "=", "+" or "%" read back the same', () => {
    const search = '?q=a%26b%3Dc%2Bd%25e+f&%C3%A9t%C3%A9=%E2%82%AC&@1,2,3z';
    const carried = carriedQueryParams(search);
    expect(carried).toBe('&q=a%26b%3Dc%2Bd%25e+f&%C3%A9t%C3%A9=%E2%82%AC');
    // `slice(2)` skips the position and the `data` entry that `formatShareLink` wrote, leaving the
    // carried pairs.
    expect(parseQuery(formatShareLink('', 1, 2, 3, '$') + carried).slice(2)).toEqual([
      ['q', 'a&b=c+d%e f'],
      ['été', '€'],
    ]);
  });
});
