/** The sorted set of characters the serif face must draw, as one string. */
export function collectFixedText(rootUrl: URL): Promise<string>;
/** The characters of each daily scene's first face, as sorted strings (scene 01 first). */
export function firstScreenTexts(rootUrl: URL): Promise<string[]>;
