// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bandOf, decoysFor, drawVocabularyWords, vocabularyEstimate, vocabularyQuestions, type PoolWord } from './vocabulary.ts';

/** A random source from a seed: the same seed draws the same. */
function seeded(seed: number) {
  let s = seed;
  return (below: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % below;
  };
}

const word = (wordId: number, band: number, pos: string, meaning: string, meanings = meaning): PoolWord => ({ wordId, word: `w${wordId}`, band, pos, meaning, meanings });

describe('a level cut into frequency bands', () => {
  it.each([
    [0, 100, 0],
    [19, 100, 0],
    [20, 100, 1],
    [99, 100, 4],
    [2, 3, 3],
  ])('word %i of %i is in band %i', (index, size, band) => {
    expect(bandOf(index, size)).toBe(band);
  });
});

describe('drawing the words of a test', () => {
  // Bands of 10, 10, 10, 10 and 60 words.
  const pool = Array.from({ length: 100 }, (_, i) => word(i + 1, i < 40 ? Math.floor(i / 10) : 4, 'n.', `义${i}`));

  it('asks each band the same number of questions, each word once, and says what each stands for', () => {
    const drawn = drawVocabularyWords(pool, 20, seeded(7));
    expect(drawn).toHaveLength(20);
    expect(new Set(drawn.map((w) => w.wordId)).size).toBe(20);
    for (let band = 0; band < 5; band++) expect(drawn.filter((w) => w.band === band)).toHaveLength(4);
    expect(drawn.find((w) => w.band === 0)!.standsFor).toBe(2.5);
    expect(drawn.find((w) => w.band === 4)!.standsFor).toBe(15);
    // Right answers to every question make the level's size.
    expect(vocabularyEstimate(drawn.map((w) => ({ right: true, standsFor: w.standsFor })))).toBe(100);
  });

  it('gives the first bands the extra questions when the count does not divide', () => {
    const drawn = drawVocabularyWords(pool, 7, seeded(3));
    expect([0, 1, 2, 3, 4].map((b) => drawn.filter((w) => w.band === b).length)).toEqual([2, 2, 1, 1, 1]);
  });
});

describe('the estimate', () => {
  it.each([
    ['nothing right', [false, false, false, false], 0],
    ['everything right', [true, true, true, true], 3500],
    ['the rare band only', [false, false, true, true], 2500],
    ['the common band only', [true, true, false, false], 1000],
  ])('%s', (_label, right, estimate) => {
    const standsFor = [500, 500, 1250, 1250];
    expect(vocabularyEstimate(right.map((r, i) => ({ right: r, standsFor: standsFor[i] })))).toBe(estimate);
  });
});

describe('options', () => {
  const happy = word(1, 0, 'adj.', '快乐的', '快乐的；幸福的；愉快的');
  const level = [
    happy,
    word(2, 0, 'adj.', '高兴的', '高兴的；愉快的'), // shares 愉快 with happy: a synonym
    word(3, 0, 'adj.', '幸运的', '幸运的'), // shares 幸
    word(4, 1, 'adj.', '红色的'),
    word(5, 1, 'adj.', '高的'),
    word(6, 1, 'adj.', '便宜的'),
    word(7, 2, 'adj.', '安静的'),
    word(8, 2, 'n.', '苹果'),
    word(9, 2, 'v.', '跑'),
  ];

  it('offers meanings of the same part of speech that share no character with the answer\'s meanings, nor with each other', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const decoys = decoysFor(happy, level, seeded(seed));
      expect(decoys).toHaveLength(3);
      expect(new Set(decoys).size).toBe(3);
      for (const d of decoys) expect(['adj. 红色的', 'adj. 高的', 'adj. 便宜的', 'adj. 安静的']).toContain(d);
    }
  });

  it('puts the word\'s own meaning at the letter drawn, and keeps what the question stands for', () => {
    const [q] = vocabularyQuestions([{ ...happy, standsFor: 12.5 }], level, seeded(5));
    expect(q[`option_${q.correct.toLowerCase()}` as 'option_a']).toBe('adj. 快乐的');
    expect(q).toMatchObject({ word: 'w1', word_id: 1, lesson_id: null, chinese: 'adj. 快乐的', stands_for: 12.5, position: 1 });
    expect(new Set([q.option_a, q.option_b, q.option_c, q.option_d]).size).toBe(4);
  });
});
