/** Service image ids for a list of image ids, uploading device pictures. Not built yet: ids pass through. */
export async function cloudImageIds(ids: readonly string[]): Promise<string[]> {
  return [...ids];
}

/** Removes device pictures nothing refers to any more. Not built yet: there is no picture store. */
export async function pruneUnusedLocalImages(_candidates: readonly string[]): Promise<void> {}
