// Apart from the side menu's component, so that the page can name the menu without loading it:
// the menu's code comes only when the menu is made.

/** The id under which the home page opens and closes its side menu (written out in its template). */
export const MAIN_MENU = 'mainMenu';

/** What each entry of the side menu asks the home page to do. */
export type MenuEntryKey = 'about' | 'language' | 'update' | 'policy' | 'care' | 'classes' | 'logout';
