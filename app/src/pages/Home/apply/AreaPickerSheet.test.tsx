/*
 * Checks that the picker's lists draw in two stages without the view jumping: first the arithmetic
 * of the opening window, then the rendered sheet before and after the rest of the rows arrive.
 * jsdom does no layout, so offsetTop is replaced for the whole file by a sibling index times the
 * row height, which makes every expected scroll position computable.
 */
import { act, render, screen, within } from '@testing-library/react';
import type { AreaMap } from '../areaMap';
import { AreaPickerSheet } from './AreaPickerSheet';
import { firstRows } from './areaListWindow';

// Forty provinces of three cities each; every row 44 px high, laid out one under the other.
const ROW = 44;
const AREAS: AreaMap = new Map(
  Array.from({ length: 40 }, (_, p) => [`省${p}`, Array.from({ length: 3 }, (__, c) => `省${p}市${c}`)]),
);
/**
 * Kept so that afterAll can put it back; the replacement must be configurable for that second
 * definition to succeed.
 */
const offsetTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
beforeAll(() =>
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    // The third child of a list reports 2 * 44 = 88; an element without a parent reports 0.
    get(this: HTMLElement) {
      return this.parentElement ? [...this.parentElement.children].indexOf(this) * ROW : 0;
    },
  }),
);
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetTop', offsetTop));

const provinces = () => screen.getByRole('listbox', { name: '省份' });
const names = (list: HTMLElement) =>
  within(list)
    .getAllByRole('option')
    .map((o) => o.textContent);
/**
 * The zero timer is set inside the frame callback, so it fires after that frame. Waiting within
 * act lets React apply the resulting state change and its layout effect before the next assertion.
 */
const painted = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe('the rows a list draws first', () => {
  // In the fourth case the row above the marked one is 37, but 40 - 8 = 32 is the last start that
  // still fills the window, so 32 wins.
  it.each([
    ['from the row above the marked one', 40, 20, 8, { from: 19, count: 8 }],
    ['the top when the first row is marked', 40, 0, 8, { from: 0, count: 8 }],
    ['the top when nothing is marked', 40, -1, 8, { from: 0, count: 8 }],
    ['the last rows when few follow the marked one', 40, 38, 8, { from: 32, count: 8 }],
    ['all of a short list', 3, 2, 8, { from: 0, count: 3 }],
  ])('%s', (_case, total, marked, visible, expected) => {
    expect(firstRows(total, marked, visible)).toEqual(expected);
  });
});

describe('area picker lists', () => {
  // Row 20 is marked, so the window starts at row 19 and needs no scrolling. Once all forty rows
  // are there, the same view lies at 19 * 44 = 836.
  it('draw the rows in view first, the rest after that frame, and the view stays where it was', async () => {
    render(<AreaPickerSheet areaMap={AREAS} initial={{ province: '省20', city: '省20市0' }} close={() => {}} />);
    const first = names(provinces());
    expect(first.length).toBeLessThan(40);
    expect(first.slice(0, 2)).toEqual(['省19', '省20']);
    expect(provinces().scrollTop).toBe(0);

    await painted();
    expect(names(provinces())).toHaveLength(40);
    // The row above the marked one is still the top of the view.
    expect(provinces().scrollTop).toBe(19 * ROW);
  });

  it('near the end draw the last rows first, and keep a scroll made before the rest came', async () => {
    render(<AreaPickerSheet areaMap={AREAS} initial={{ province: '省39', city: '省39市2' }} close={() => {}} />);
    const first = names(provinces());
    expect(first.at(-1)).toBe('省39');
    // The window ends with the last row, so its length tells where it started: eight rows would
    // mean row 32.
    const from = 40 - first.length;
    // Stands for a user's scroll inside the short window. It must be added to the window's new
    // offset, not lost, when the rows above are inserted.
    provinces().scrollTop = 10;

    await painted();
    expect(provinces().scrollTop).toBe(from * ROW + 10);
  });
});
