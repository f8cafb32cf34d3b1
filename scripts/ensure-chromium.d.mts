/** The path of Chromium from CHROMIUM_PATH or PATH, or null. */
export function findChromium(): string | null;
/** Finds Chromium, installing Debian's package with apt when running as root; exits with a message otherwise. */
export function ensureChromium(): string;
