/** A living room: a background, people pasted on it, the player's arm posed by the story, maybe dim light. */
export interface LivingRoom {
  background: 'plain' | 'busy';
  dim?: boolean;
  people: ReadonlyArray<{
    photo: string;
    box: readonly [number, number, number, number];
    mirror?: boolean;
    place: (t: number) => { x: number; y: number; scale: number };
    arm?: (t: number) => number;
  }>;
}
export declare const livingRooms: Readonly<Record<string, LivingRoom>>;
/** The story's phases: the wrist held high, lowered, held low, moved slowly up and down ('sway'), raised again. */
export declare const livingRoomStory: ReadonlyArray<{ name: string; seconds: number; u: (t: number) => number }>;
export declare const storySeconds: number;
export declare function storyAt(t: number): { phase: string; into: number; u: number };
/** A scene's frames: the RGB picture at t seconds (reused from frame to frame) and the player's wrist in it. */
export declare function sceneFrames(
  scene: LivingRoom,
  width: number,
  height: number,
): (t: number) => { rgb: Uint8ClampedArray; wrist: { x: number; y: number } | null };
