export const CHECKED: string[];
export function selectorsIn(source: string): string[];
export function spelledNamed(named: ReadonlySet<string>, spec: string): { line: number; selector: string }[];
