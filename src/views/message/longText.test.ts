import { chunkParagraphs, piecesWithin } from './longText';

describe('chunkParagraphs', () => {
  it.each([
    ['short paragraphs stay whole', ['ab', 'cd'], 4, ['ab', 'cd']],
    ['a long one is cut after a space in the second half', ['aaa bbb ccc'], 8, ['aaa bbb ', 'ccc']],
    ['one unbroken run is cut hard', ['abcdefghij'], 4, ['abcd', 'efgh', 'ij']],
    ['a space in the first half is not used', ['a bcdefghij'], 8, ['a bcdefg', 'hij']],
  ])('%s', (_case, paragraphs, chunk, pieces) => {
    expect(chunkParagraphs(paragraphs, chunk)).toEqual(pieces);
  });

  it('cuts a megabyte line into pieces that join back to it', () => {
    const line = 'word '.repeat(200_000);
    const pieces = chunkParagraphs([line]);
    expect(pieces.join('')).toBe(line);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(2000);
  });
});

describe('piecesWithin', () => {
  it.each([
    [['aaaa', 'bbbb', 'cccc'], 8, 2],
    [['aaaa', 'bbbb', 'cccc'], 100, 3],
    [['a'.repeat(50)], 10, 1],
    [[], 10, 0],
  ])('%p within %p characters: %p', (pieces, budget, count) => {
    expect(piecesWithin(pieces, budget)).toBe(count);
  });
});
