// A text field in the sense of the keyboard: where typing goes. Escape there is the field's own
// (the user is done typing), never the device back press that would close the page and lose
// what was typed.

/** Inputs whose keys are buttons, boxes and sliders rather than typing. */
const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

export function isTextField(target: EventTarget | null): target is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) return !NOT_TYPED.has(target.type) && !target.readOnly && !target.disabled;
  // an editor (the composers' rich text) is an element with contenteditable, or inside one
  return target.isContentEditable || target.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/**
 * Escape pressed in a text field leaves the field (the page and what was typed stay); gives
 * whether it was such a press.
 */
export function leaveTextField(e: KeyboardEvent): boolean {
  if (e.key !== 'Escape' || !isTextField(e.target)) return false;
  e.target.blur();
  return true;
}
