export const PRIMARY_COLOR = '#008cff'
/** The system bar's shade of the primary colour. */
export const PRIMARY_DARKER_COLOR = '#0074d3'
/** The top bar's colour: the primary colour, as the bar's own setting. */
export const TOP_BAR_COLOR = '#008CFF'
