/** A moment as the older text format stored it. */
export interface BenchEntry {
  id: string;
  time: string;
  category: string;
  text: string;
  imageIds: string[];
  date: string;
}

/** A pledge as the older text format stored it. */
export interface BenchTodo {
  id: string;
  date: string;
  title: string;
  completed: boolean;
  completedAt: string | null;
  createdAt: string;
}

/** `{ log, todos }` for `years` years ending today, in the running process's local time. */
export function makeJournal(
  years: number,
  seed?: number,
): { log: Record<string, BenchEntry[]>; todos: Record<string, BenchTodo[]> };
