/** A tap at a point of `target`: the pointer goes down and comes up there, then the click. */
export function tapAt(target: Element, clientX: number, clientY: number): void {
  const at = { clientX, clientY, bubbles: true };
  target.dispatchEvent(new PointerEvent("pointerdown", at));
  target.dispatchEvent(new PointerEvent("pointerup", at));
  target.dispatchEvent(new MouseEvent("click", at));
}
