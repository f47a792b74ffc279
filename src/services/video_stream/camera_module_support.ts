/** Whether the connected machine has a camera; unknown until its model is known for this session. */
export const CameraModuleSupport = {
  unknown: 'unknown',
  supported: 'supported',
  unsupported: 'unsupported',
} as const;
export type CameraModuleSupport = (typeof CameraModuleSupport)[keyof typeof CameraModuleSupport];
