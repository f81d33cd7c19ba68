import type { ReadTypedBeforeStart } from './typedBeforeStartTypes';

/**
 * The web export's page carries a drawing of the first screen, which React takes over once the
 * code is in (see index.html). A browser lets the user type into that drawing's fields
 * meanwhile, and React leaves what was typed in the field without telling the state.
 */
export const readTypedBeforeStart: ReadTypedBeforeStart = (fieldLabel) => {
  if (typeof document === 'undefined') return '';
  const field = document.querySelector(`input[aria-label="${CSS.escape(fieldLabel)}"]`);
  return field instanceof HTMLInputElement ? field.value : '';
};
