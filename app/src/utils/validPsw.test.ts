import { validPsw } from './validPsw';

describe('validPsw', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12c', false],
    ['A1b2C3d4E5f6G7h8i', false],
    ['abc 123', false],
    ['abc123!', false],
    ['abc123密', false],
    ['ａbc123', false],
    ['', false],
  ])('%j -> %s', (text, ok) => expect(validPsw(text)).toBe(ok));
});
