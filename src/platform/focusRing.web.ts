import { palette } from '@/app/palette';

/**
 * A focus ring that shows on every control reached by the keyboard (never on a tap), in a colour
 * that stands out on white, gold and grey alike. A screen that takes the focus itself (after a move
 * or the skip link) is not ringed whole: the next Tab rings its first control.
 */
export function installFocusRing() {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = `
:focus-visible { outline: 2px solid ${palette.focus} !important; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline-offset: 0; }
main:focus, [role="main"]:focus { outline: none !important; }
`;
  document.head.appendChild(style);
}
