/** The rail's width: its content rounded up to a multiple of 72. */
export const RAIL_WIDTH = 72;
