/** Dismisses the topmost Ionic dialog, sheet or popover a screen opened; false when none is open. */
export function closeTopIonicOverlay(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker')]
    .filter((el) => !el.classList.contains('overlay-hidden'));
  const top = open.at(-1);
  if (!top) return false;
  void top.dismiss();
  return true;
}
