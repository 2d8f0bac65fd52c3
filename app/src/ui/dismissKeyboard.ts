import type { PointerEvent } from 'react';

/**
 * A page's pointer-down handler: a tap outside the text fields takes the focus from the field
 * that has it, which puts the on-screen keyboard away.
 */
export function dismissKeyboardOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && !(event.target instanceof HTMLInputElement)) active.blur();
}
