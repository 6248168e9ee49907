/**
 * The error text of a form control: shown and tied to the control (`aria-describedby`,
 * `aria-invalid`) while the control is in error, hidden and untied otherwise, so that a screen
 * reader reads it with the control and never reads a stale one.
 */

/** The identifier of the error text of the control `id`. */
export function errorIdOf(id: string): string {
  return `${id}-error`;
}

export function showFieldError(control: HTMLElement | null, text: HTMLElement | null, error: boolean): void {
  if (text) text.hidden = !error;
  if (!control) return;
  if (error) control.setAttribute('aria-invalid', 'true');
  else control.removeAttribute('aria-invalid');
  if (error && text) control.setAttribute('aria-describedby', text.id);
  else control.removeAttribute('aria-describedby');
}
