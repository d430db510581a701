/** The one main-menu entry kept in English: it is for the app's own staff. */
export const DEBUG_MENU_TEXT = 'Debug info'
