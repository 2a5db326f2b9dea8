/*
 * Pins, with tables of inputs and expected results, the rules that choose a map's first camera and
 * the text form of a coordinate.
 */
import { describe, expect, it } from 'vitest';
import { coordText, defaultCenter, editorCamera, overviewCamera } from './camera';

const a = { lat: 10.8, lng: 106.6 };
const b = { lat: 10.81, lng: 106.61 };

describe('where a map first looks', () => {
  it.each([
    [
      'nothing to show: the default centre at zoom 15',
      [],
      { kind: 'center', center: defaultCenter, zoom: 15 },
    ],
    ['one point: centred on it at zoom 15', [a], { kind: 'center', center: a, zoom: 15 }],
    [
      'more points: fitted with a 56 px margin, never past zoom 16',
      [a, b],
      { kind: 'fit', points: [a, b], padding: 56, maxZoom: 16 },
    ],
  ])('the location map, %s', (_name, points, camera) => {
    expect(overviewCamera(points)).toEqual(camera);
  });

  it.each([
    ['its own centre first', a, [b], a],
    ['else the first located child', null, [b, a], b],
    ['else the default centre', null, [], defaultCenter],
  ])('the zone editor opens at zoom 16 on %s', (_name, center, located, expected) => {
    // List order decides among located children: with no centre of its own and [b, a] given, the
    // editor opens on b.
    expect(editorCamera(center, located)).toEqual({ kind: 'center', center: expected, zoom: 16 });
  });
});

describe('coordinates in the outside maps address', () => {
  it.each([
    [106, '106.0'],
    [10.7769, '10.7769'],
    [-0.5, '-0.5'],
    [0, '0.0'],
  ])('%d is written %s', (n, text) => {
    // String(106) is "106", so ".0" is appended; 10.7769 is no integer and stays as it is.
    expect(coordText(n)).toBe(text);
  });
});
