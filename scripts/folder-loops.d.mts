export interface FolderStep {
  from: string;
  to: string;
  /** One import that makes this step. */
  via: string;
}

export function folderLoops(imports: readonly { from: string; to: string }[]): FolderStep[][];
