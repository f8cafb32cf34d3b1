/** Host names sent to loopback before every other name is refused (e.g. `MAP kelvo.test 127.0.0.1`). */
export function hostRules(maps?: readonly string[]): string;
/** The command-line flags; `maps` are extra host rules that come before the refusal. */
export function localOnlyArgs(maps?: readonly string[]): string[];
