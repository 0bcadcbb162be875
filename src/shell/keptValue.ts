/**
 * What a filtering field keeps of the text just typed into it, written back to the field when
 * the two differ. A controlled field is drawn again only when its state changes, so a refused
 * character (a letter, a twelfth digit) whose kept text equals the state would stay on screen.
 * The caret stays behind the last kept character that was before it. `keep` drops characters
 * or cuts the end, so what it keeps of a beginning begins what it keeps of the whole.
 */
export function keptValue(field: HTMLInputElement | HTMLTextAreaElement, keep: (text: string) => string): string {
  const typed = field.value;
  const kept = keep(typed);
  if (kept === typed) return kept;
  // Null for fields without a caret (number, email), which only take the value.
  const caret = field.selectionEnd;
  field.value = kept;
  if (caret !== null && field.ownerDocument.activeElement === field) {
    const at = keep(typed.slice(0, caret)).length;
    field.setSelectionRange(at, at);
  }
  return kept;
}
