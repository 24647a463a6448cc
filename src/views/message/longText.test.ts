/*
 * Checks where long paragraphs are cut and how many pieces a drawing budget admits. Small chunks
 * and budgets keep the cases countable by hand; two large texts then run with the default chunk.
 */
import { CHUNK, chunkParagraphs, piecesWithin } from './longText';

describe('chunkParagraphs', () => {
  // With a chunk of 8, `aaa bbb ccc` is searched from index 5 to 8. The space at 7 puts the cut at
  // 8, so it stays with the first piece.
  it.each([
    ['short paragraphs stay whole', ['ab', 'cd'], 4, ['ab', 'cd']],
    ['a long one is cut after a space in the second half', ['aaa bbb ccc'], 8, ['aaa bbb ', 'ccc']],
    ['one unbroken run is cut hard', ['abcdefghij'], 4, ['abcd', 'efgh', 'ij']],
    ['a space in the first half is not used', ['a bcdefghij'], 8, ['a bcdefg', 'hij']],
    ['a line break goes before a space, and is dropped', ['aaa bb\ncc dd'], 8, ['aaa bb', 'cc dd']],
    ['a line break in the first half is not used', ['a\nbcdefghij'], 8, ['a\nbcdefg', 'hij']],
  ])('%s', (_case, paragraphs, chunk, pieces) => {
    expect(chunkParagraphs(paragraphs, chunk)).toEqual(pieces);
  });

  it.each([
    ['one megabyte line', 'word '.repeat(200_000), ''],
    [
      '100,000 short lines',
      Array.from({ length: 100_000 }, (_, k) => `line ${k}`).join('\n'),
      '\n',
    ],
  ])('cuts %s into pieces of a chunk that join back to it', (_case, text, joint) => {
    const pieces = chunkParagraphs([text]);
    expect(pieces.join(joint)).toBe(text);
    // A space just past the chunk is still taken and kept, so a piece may reach 2,001 characters.
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(CHUNK + 1);
    // No line is split between two pieces.
    if (joint === '\n') expect(pieces.filter((piece) => !piece.startsWith('line '))).toEqual([]);
  });
});

describe('piecesWithin', () => {
  // A first piece over the budget still counts, as the 50 characters against 10 show; a count of
  // zero would leave the drawing stuck.
  it.each([
    [['aaaa', 'bbbb', 'cccc'], 8, 0, 0, 2],
    [['aaaa', 'bbbb', 'cccc'], 100, 0, 0, 3],
    [['a'.repeat(50)], 10, 0, 0, 1],
    [[], 10, 0, 0, 0],
    [['aaaa', 'bbbb', 'cccc'], 8, 1, 0, 2],
    [['aaaa', 'bbbb', 'cccc'], 4, 2, 0, 1],
    [['a\nb', 'c', 'd'], 4, 0, 1, 1],
    [['a\nb', 'c', 'd'], 4, 0, 0, 2],
  ])(
    '%p within %p from %p, a line break worth %p: %p',
    (pieces, budget, from, lineWorth, count) => {
      expect(piecesWithin(pieces, budget, from, lineWorth)).toBe(count);
    }
  );
});
