/*
 * Checks two lenient readers of server data, which answer malformed input with null instead of
 * throwing. The first picks one configuration and tidies its text fields; the second keeps the
 * usable items of a page and its total.
 */
import { firstBrandConfig } from './BrandConfig';
import { readPagedContent } from './PagedContent';

describe('firstBrandConfig', () => {
  it('takes the first element of a successful list', () => {
    const first = { creditLimit: '200000', phone: '400-800', hideOnOff1: 1, other: 'kept' };
    // `hideOnOff1` stays a number and `other` survives, because only the listed text fields are
    // converted or dropped.
    expect(firstBrandConfig({ success: true, data: [first, { creditLimit: '1' }] })).toEqual(first);
  });

  // The failure row carries a usable element, so only its `success: false` can make the result
  // null.
  it.each([
    ['no body', null],
    ['a failure', { success: false, data: [{ phone: '1' }] }],
    ['an empty list', { success: true, data: [] }],
    ['data not a list', { success: true, data: { phone: '1' } }],
    ['a first element that is not an object', { success: true, data: ['x'] }],
    ['a text body', 'oops'],
  ])('is null for %s', (_name, body) => {
    expect(firstBrandConfig(body)).toBeNull();
  });

  it('reads number text fields as text and drops text fields of other types', () => {
    const config = firstBrandConfig({
      success: true,
      data: [{ creditRate: 7.2, phoneCodeType: 2, androidContent: { a: 1 }, phone: null }],
    });
    // 7.2 and 2 become text, while the object and the null lose their keys altogether.
    expect(config).toEqual({ creditRate: '7.2', phoneCodeType: '2' });
  });
});

describe('readPagedContent', () => {
  it('reads the object items and the total', () => {
    // The dropped 'junk' does not lower the total: 12 is the server's count, not the number of
    // items kept.
    expect(readPagedContent({ content: [{ id: 1 }, 'junk', { id: 2 }], totalElements: 12 })).toEqual({
      content: [{ id: 1 }, { id: 2 }],
      totalElements: 12,
    });
  });

  // A total sent as the text '3' is not parsed but reads as null. An empty list stays `[]`,
  // distinct from the null that stands for no list.
  it.each([
    [null, { content: null, totalElements: null }],
    [
      { content: 'x', totalElements: '3' },
      { content: null, totalElements: null },
    ],
    [
      { content: [], totalElements: 0 },
      { content: [], totalElements: 0 },
    ],
  ])('reads %j as %j', (data, expected) => {
    expect(readPagedContent(data)).toEqual(expected);
  });
});
