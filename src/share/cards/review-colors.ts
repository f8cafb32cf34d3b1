import type { CategoryName } from '../../core/types';

/** The dot of each category on the week card and its bar on the month card. */
export const CATEGORY_COLORS: Readonly<Record<CategoryName, string>> = Object.freeze({
  耕进: '#6b8f71',
  观云: '#7f9bb3',
  拾萃: '#c9a15e',
  天赐: '#b8796b',
});
/** The month card's bar for moments of any other category. */
export const OTHER_COLOR = '#b8894e';
