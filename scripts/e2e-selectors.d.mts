/**
 * Types the selector check so that the TypeScript test can import it.
 */
export const CHECKED: string[];
export function selectorsIn(source: string): string[];
export function spelledNamed(
  named: ReadonlySet<string>,
  source: string,
): { line: number; selector: string }[];
