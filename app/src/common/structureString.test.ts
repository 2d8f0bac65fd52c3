/*
 * Fixes the log layouts character for character, including what cutting the last character does to
 * empty and nested values. The map and list writers call each other with an indentation two
 * deeper, while textForm gives the one-line form.
 */
import { listToStructureString, mapToStructureString, textForm } from '@/common/structureString';

describe('mapToStructureString', () => {
  it('logs a nested map as the five fixed lines', () => {
    // The inner map runs at indentation 4: its entries get four spaces, but its closing brace gets
    // one less, three.
    expect(mapToStructureString({ x: { y: 1 } }).split('\n')).toEqual(['{', '  "x" : {', '    "y" : "1"', '   }', '}']);
  });

  it('gives an empty map as a line break and a closing brace', () => {
    expect(mapToStructureString({})).toBe('\n}');
    expect(mapToStructureString({ a: {} })).toBe('{\n  "a" : \n   }\n}');
  });

  it('keeps entry order and writes plain values in their text form', () => {
    expect(mapToStructureString({ b: 'x', a: null, c: true, d: 2.5 })).toBe(
      '{\n  "b" : "x",\n  "a" : "null",\n  "c" : "true",\n  "d" : "2.5"\n}',
    );
  });

  it('writes list values through the list structure text', () => {
    // A list starts with its own padding, so four spaces follow the one after the colon.
    expect(mapToStructureString({ h: ['text/html'] })).toBe('{\n  "h" :     [\n    "text/html"\n    ]\n}');
  });
});

describe('listToStructureString', () => {
  it.each([
    ['plain items', ['a', 1], '  [\n  "a",\n  "1"\n  ]'],
    ['an empty list', [], '  \n  ]'],
    // A map item is quoted like a plain item.
    ['a map item', [{ k: 'v' }], '  [\n  "{\n    "k" : "v"\n   }"\n  ]'],
    // A nested list is appended as it is; the cut then takes its closing bracket.
    ['a trailing nested list', ['a', ['b']], '  [\n  "a",    [\n    "b"\n    \n  ]'],
  ])('lays out %s', (_name, list, expected) => {
    expect(listToStructureString(list)).toBe(expected);
  });
});

describe('textForm', () => {
  it('writes maps and lists the way the log shows bodies', () => {
    expect(textForm({ success: false, errCode: 'ERROR_TOKEN', data: null })).toBe(
      '{success: false, errCode: ERROR_TOKEN, data: null}',
    );
    expect(textForm(['a', { b: [1, 2] }])).toBe('[a, {b: [1, 2]}]');
    // An undefined value is written as null, so the two can't be told apart in the log.
    expect(textForm(undefined)).toBe('null');
  });
});
