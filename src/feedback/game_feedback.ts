import { gameCues, type Cue, type GameMoment } from './cues';

/** World times of the events that the game's signs show; −∞ until the event happens. */
export interface GameSigns {
  readonly gateAt: number;
  readonly crashAt: number;
  readonly celebrateAt: number;
}

/**
 * Hears one game: at the end of every tick it is shown the game's moment,
 * plays the cues that the change calls for and notes when the signs that a
 * player sees from across the room (a "+1", the crash beat, a celebration)
 * began, in the world's time.
 */
export class GameFeedback implements GameSigns {
  gateAt = -Infinity;
  crashAt = -Infinity;
  celebrateAt = -Infinity;
  private last: GameMoment | null = null;

  constructor(private readonly play: (cue: Cue) => void) {}

  observe(now: GameMoment): void {
    const cues = gameCues(this.last, now);
    this.last = now;
    for (const cue of cues) {
      if (cue.kind === 'gate') this.gateAt = now.time;
      else if (cue.kind === 'crash') this.crashAt = now.time;
      else if (cue.kind === 'dayComplete' || cue.kind === 'newBest') this.celebrateAt = now.time;
      this.play(cue);
    }
  }
}
