/**
 * Pinch zoom of an element with two fingers (pointer events): while the fingers move, the element is scaled
 * by a CSS transform; when they lift, the new scale is handed over (to be drawn sharp), within its bounds.
 */
export function watchPinch(
  element: HTMLElement,
  scale: () => number,
  onScale: (next: number) => void,
  bounds = { min: 0.5, max: 4 },
): void {
  const pointers = new Map<number, { x: number; y: number }>();
  let startDistance = 0;
  let factor = 1;
  const distance = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  element.style.touchAction = "pan-x pan-y";
  element.addEventListener("pointerdown", (event) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2) {
      startDistance = distance();
      factor = 1;
    }
  });
  element.addEventListener("pointermove", (event) => {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size !== 2 || startDistance === 0) return;
    const wanted = (scale() * distance()) / startDistance;
    factor = Math.min(bounds.max, Math.max(bounds.min, wanted)) / scale();
    element.style.transformOrigin = "0 0";
    element.style.transform = `scale(${factor})`;
  });
  const end = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size === 1 && startDistance !== 0) {
      element.style.transform = "";
      startDistance = 0;
      if (factor !== 1) onScale(scale() * factor);
      factor = 1;
    }
  };
  element.addEventListener("pointerup", end);
  element.addEventListener("pointercancel", end);
}
