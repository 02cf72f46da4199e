/** Takes the focus from whichever field holds it, which closes the keyboard. */
export function unfocusCurrentField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
