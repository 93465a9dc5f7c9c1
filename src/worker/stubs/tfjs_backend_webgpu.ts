/**
 * Stands in for @tensorflow/tfjs-backend-webgpu, which the pose detection
 * package imports for WebGPU-only kernels; the engine never runs on WebGPU, so
 * no backend is ever an instance of this class.
 */
export class WebGPUBackend {}

export const webgpu_util = {};
