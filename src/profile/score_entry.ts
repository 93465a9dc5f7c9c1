/*
 * Holds one finished game and converts it to and from the plain object kept in storage. Reading is
 * strict about who scored what and lenient about the rest, so a damaged detail does not cost the
 * player the row.
 */
import { formatLocalDateTime, parseIsoDateTime } from './local_date';
import { capName, isObject } from './profile';

/** One row of a high-score board. */
export class ScoreEntry {
  constructor(
    readonly pid: string,
    readonly name: string,
    readonly avatar: number,
    readonly score: number,
    readonly date: Date,
    readonly touch: boolean,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      pid: this.pid,
      name: this.name,
      avatar: this.avatar,
      score: this.score,
      date: formatLocalDateTime(this.date),
      touch: this.touch,
    };
  }

  /** Reads a stored row; null when "pid", "name" or "score" is missing or of another type. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): ScoreEntry | null {
    if (!isObject(json)) return null;
    const { pid, name, score, avatar, date, touch } = json;
    // A safe integer rules out fractions, NaN and numbers given as text. Below, a bad avatar
    // becomes 0, an unreadable date the present, and a touch of 'true' false.
    if (typeof pid !== 'string' || typeof name !== 'string' || !Number.isSafeInteger(score)) return null;
    return new ScoreEntry(
      pid,
      capName(name),
      Number.isSafeInteger(avatar) ? (avatar as number) : 0,
      score as number,
      (typeof date === 'string' ? parseIsoDateTime(date) : null) ?? now(),
      typeof touch === 'boolean' ? touch : false,
    );
  }
}
