import { poseFaults, type PoseFault } from '../contracts/pose_faults';

/** A fault of the running analysis, as the engine passes it on. */
export interface AnalysisFault {
  readonly code: PoseFault;
  /** The analysis gave up: no more events until the next load. */
  readonly stopped: boolean;
  /** The fault is over once events come again. */
  readonly passing: boolean;
  /** The worker's own words, for the console. */
  readonly detail: string;
}

/** Why a load failed. */
export class AnalysisError extends Error {
  constructor(
    readonly code: PoseFault,
    readonly detail: string,
  ) {
    super(detail ? `${poseFaults[code]} (${detail})` : poseFaults[code]);
    this.name = 'AnalysisError';
  }
}
