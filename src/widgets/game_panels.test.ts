import { describe, expect, it } from 'vitest';
import { ZP } from '../theme';
import { resultLine } from './game_panels';

describe('resultLine', () => {
  it.each([
    // A score on the board names its rank, even when it is also a new best.
    { rank: 2, newBest: true, best: 9, text: 'New high score · #2', color: ZP.redText },
    { rank: 1, newBest: false, best: 9, text: 'New high score · #1', color: ZP.redText },
    { rank: null, newBest: true, best: 9, text: 'New personal best', color: ZP.redText },
    { rank: null, newBest: false, best: 9, text: 'Your best: 9', color: ZP.ink },
  ])('rank $rank, new best $newBest: "$text"', ({ rank, newBest, best, text, color }) => {
    expect(resultLine(rank, newBest, best)).toEqual({ text, color });
  });
});
