/** The quick-move targets of the device tab's function view. */
export const GotoPositionType = {
  clearance: 'clearance',
  workOrigin: 'workOrigin',
  pathOrigin: 'pathOrigin',
  anchor1: 'anchor1',
  anchor2: 'anchor2',
} as const;

export type GotoPositionType = (typeof GotoPositionType)[keyof typeof GotoPositionType];
