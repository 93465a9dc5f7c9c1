// The body points the app reads, by their index in the model's list, named as
// the model names them. Imported whole (`import * as Landmark`): the names
// then read as `Landmark.leftWrist`, and the build puts the plain numbers in
// their place.
export const nose = 0;
export const leftShoulder = 11;
export const rightShoulder = 12;
export const leftElbow = 13;
export const rightElbow = 14;
export const leftWrist = 15;
export const rightWrist = 16;
export const leftHip = 23;
export const rightHip = 24;
