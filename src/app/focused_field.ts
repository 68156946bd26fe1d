/**
 * Keeps the focused text field in sight when the on-screen keyboard opens. Ionic reports the
 * keyboard from the visual viewport (or from a native keyboard plugin where there is one); the
 * field is then scrolled within its own scroll container, which for a sheet is not an ion-content
 * that Ionic's own scroll assist would look after. Returns a function that stops it.
 */
export function keepFocusedFieldInSight(win: Window): () => void {
  const reveal = () => {
    const focused = win.document.activeElement;
    if (!focused?.matches('input, textarea')) return;
    // The Ionic field around the input holds its message and counter too.
    (focused.closest('ion-input, ion-textarea') ?? focused).scrollIntoView({ block: 'nearest' });
  };
  win.addEventListener('ionKeyboardDidShow', reveal);
  return () => win.removeEventListener('ionKeyboardDidShow', reveal);
}
