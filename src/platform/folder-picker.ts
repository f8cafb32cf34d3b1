// Apart from the folder calls themselves, so that the first load, which only asks, stays small.

/** Whether this browser lets a page write into a folder the user picks. */
export function hasFolderPicker(): boolean {
  return typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
}
