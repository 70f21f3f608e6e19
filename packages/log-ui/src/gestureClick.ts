/**
 * Ends the press now under way without a click. A control that acts on the press itself (a tap
 * taken on the lift that hides the control, a hold that opens a sheet) calls this: the click the
 * browser sends after the lift would otherwise land on whatever lies under the finger by then.
 * Keyboard clicks (no pointer, `detail` 0) pass, and the next press starts afresh.
 */
export function takeClickOfPress(doc: Document = document): void {
  const release = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', release, true);
  };
  const swallow = (e: MouseEvent) => {
    if (e.detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
    release();
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', release, true);
}
