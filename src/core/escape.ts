const REPLACEMENTS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
};

/** The text with the five markup characters replaced, for the few sinks that are not template bindings. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (ch) => REPLACEMENTS[ch]);
}
