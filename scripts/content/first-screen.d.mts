export const FIRST_SCREEN_TEXT: URL;
/** In the page: the characters of visible text inside the viewport whose face is the serif one. */
export function serifCharsOnScreen(): string;
export const FIRST_SCREENS: {
  name: string;
  path: string;
  width: number;
  height: number;
  stored: Record<string, string>;
}[];
