/*
 * Tests the cues at two levels. The table gives gameCues one pair of moments per row and compares
 * the kinds that come out; the last test runs a sequence through GameFeedback, which remembers the
 * previous moment itself. Moments are built as small changes to a shared base, so a row shows only
 * what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { gameCues, type GameMoment } from './cues';
import { GameFeedback } from './game_feedback';

const playing: GameMoment = {
  time: 10,
  passed: 4,
  dayDone: false,
  crashed: false,
  handMode: true,
  waiting: false,
  running: true,
  raise: 0,
  newBest: false,
};
/**
 * Rows about the break pass inBreak as `from`; otherwise the moment would fall back to `playing`,
 * where the day is not done.
 */
const at = (change: Partial<GameMoment>, from: GameMoment = playing): GameMoment => ({ ...from, ...change });
/**
 * The level is joined to the kind, so a raise to the wrong quarter fails too.
 */
const kinds = (before: GameMoment | null, now: GameMoment) =>
  gameCues(before, now).map((c) => (c.kind === 'raise' ? `raise${c.level}` : c.kind));
const inBreak = at({ passed: 20, dayDone: true });

describe('the cue for a change of the game', () => {
  // The raise rows turn on whole quarters: 0.26 × 4 = 1.04 reaches level 1, while 0.3 and 0.45
  // give 1.2 and 1.8, both still level 1, so nothing sounds.
  it.each<[string, GameMoment | null, GameMoment, string[]]>([
    ['the first moment of a game', null, playing, []],
    ['nothing changed', playing, playing, []],
    ['a gate passed', playing, at({ passed: 5 }), ['gate']],
    ['a restart (the score back to 0)', playing, at({ passed: 0, running: false }), []],
    ['the twentieth gate: the day complete, not a gate', at({ passed: 19 }), inBreak, ['dayComplete']],
    ['a crash', playing, at({ crashed: true }), ['crash']],
    ['a crash that is a new best', playing, at({ crashed: true, newBest: true }), ['crash', 'newBest']],
    ['"End game" in a break: no crash sound, the best still sounds', inBreak, at({ crashed: true, newBest: true }, inBreak), ['newBest']],
    ['the hand lost while playing', playing, at({ waiting: true }), ['handLost']],
    ['the hand found again', at({ waiting: true }), playing, ['handFound']],
    ['the hand found at the start', at({ waiting: true, running: false }), playing, ['handFound']],
    ['a restart that waits for the hand', at({ crashed: true }), at({ passed: 0, waiting: true, running: false }), []],
    ['the camera failing: play by touch at once', at({ waiting: true, running: false }), at({ handMode: false }), []],
    ['the raise of the break reaching a quarter', inBreak, at({ raise: 0.26 }, inBreak), ['raise1']],
    ['the raise growing within a quarter', at({ raise: 0.3 }, inBreak), at({ raise: 0.45 }, inBreak), []],
    ['the raise full', at({ raise: 0.9 }, inBreak), at({ raise: 1 }, inBreak), ['raise4']],
    ['the raise falling back', at({ raise: 0.6 }, inBreak), at({ raise: 0.4 }, inBreak), []],
    ['a new day after the break', at({ raise: 1 }, inBreak), at({ passed: 20 }), []],
  ])('%s', (_, before, now, expected) => {
    // The order counts as well: a crash that is a new best must give the crash first.
    expect(kinds(before, now)).toEqual(expected);
  });
});

describe('the game feedback', () => {
  it('plays each cue once and notes when the signs began, in world time', () => {
    const played: string[] = [];
    const feedback = new GameFeedback((c) => played.push(c.kind));
    // The first moment only sets the base for comparison, so its four passed gates sound nothing.
    feedback.observe(playing);
    feedback.observe(at({ time: 11, passed: 5 }));
    feedback.observe(at({ time: 11.5, passed: 5 }));
    feedback.observe(at({ time: 12, passed: 5, crashed: true, newBest: true }));
    expect(played).toEqual(['gate', 'crash', 'newBest']);
    // The gate sign stays at 11 because the moment at 11.5 passes no new gate; the crash and the
    // new best share the moment at 12.
    expect([feedback.gateAt, feedback.crashAt, feedback.celebrateAt]).toEqual([11, 12, 12]);
  });
});
