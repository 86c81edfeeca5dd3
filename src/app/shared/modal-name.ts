import type { ModalOptions } from '@ionic/core/components';

/**
 * The options that give a modal's dialog its name for screen readers: the text its toolbar
 * shows, looked up when it opens. Ionic draws the dialog in its own shadow tree, where an
 * aria-labelledby could not reach the page's title, so the name goes in as text.
 */
export const modalName = (name: string): Pick<ModalOptions, 'htmlAttributes'> => ({
  htmlAttributes: { 'aria-label': name },
});
