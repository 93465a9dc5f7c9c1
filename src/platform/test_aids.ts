/**
 * Whether this build carries the aids that let a test move a game on by hand
 * (`vite build --mode aids`, and the unit tests). A constant of the build: in
 * the players' build it is false, and the code it guards is left out.
 */
export const testAidsBuilt: boolean = import.meta.env.MODE === 'aids' || import.meta.env.MODE === 'test';
