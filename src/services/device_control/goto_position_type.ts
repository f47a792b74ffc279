// The device tab's pages import the quick-move targets from here; the link owns them.
export { GotoPositionType } from '../cnc_lib/goto_position_type';
