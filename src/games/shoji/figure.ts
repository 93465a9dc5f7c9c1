/**
 * Where a figure's joints lie, in the mirrored view the player sees: x grows
 * to the right of the screen, y downwards, in units of the shoulder width.
 * The player's left arm is on the screen's left, as in a mirror.
 */
export interface FigurePoint {
  readonly x: number;
  readonly y: number;
}

/** Shoulder, elbow and wrist of the left arm, then of the right arm. */
export type FigureJoints = readonly [FigurePoint, FigurePoint, FigurePoint, FigurePoint, FigurePoint, FigurePoint];

export const upperArmLength = 0.62;
export const forearmLength = 0.55;
const radians = Math.PI / 180;

/** The joints of a figure whose limbs point along `angles` (the figures' convention), the shoulders' middle at 0, 0. */
export function figureJoints(angles: readonly number[]): FigureJoints {
  const arm = (side: -1 | 1, upper: number, fore: number): [FigurePoint, FigurePoint, FigurePoint] => {
    const shoulder = { x: side * 0.5, y: 0 };
    const elbow = {
      x: shoulder.x + side * Math.cos(upper * radians) * upperArmLength,
      y: shoulder.y - Math.sin(upper * radians) * upperArmLength,
    };
    const wrist = {
      x: elbow.x + side * Math.cos(fore * radians) * forearmLength,
      y: elbow.y - Math.sin(fore * radians) * forearmLength,
    };
    return [shoulder, elbow, wrist];
  };
  return [...arm(-1, angles[0], angles[1]), ...arm(1, angles[2], angles[3])] as unknown as FigureJoints;
}
