/** Set on a layer that must stay reachable whatever else makes the page inert (a call). */
export const STAYS_REACHABLE_ATTRIBUTE = "data-stays-reachable";

// Two layers may hold the same element inert (the lock, then a call above it): it becomes
// reachable again only when both have let go, whichever goes first.
const holds = new WeakMap<Element, number>();

function hold(element: Element): boolean {
  const count = holds.get(element) ?? 0;
  if (count === 0) {
    // Inert for a reason of its own (a covered page): not ours to undo.
    if (element.hasAttribute("inert")) return false;
    element.setAttribute("inert", "");
  }
  holds.set(element, count + 1);
  return true;
}

function release(element: Element): void {
  const count = holds.get(element) ?? 0;
  if (count <= 1) {
    holds.delete(element);
    element.removeAttribute("inert");
  } else {
    holds.set(element, count - 1);
  }
}

/**
 * Makes everything in the page except `keep` unreachable (no pointer, focus or screen reader),
 * including dialogs and sheets that UI libraries render outside the app's own tree. Layers that
 * stay reachable are left alone. Returns the undo.
 */
export function inertOthers(keep: Element): () => void {
  const held: Element[] = [];
  let node: Element | null = keep;
  while (node && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute(STAYS_REACHABLE_ATTRIBUTE)) continue;
      if (hold(sibling)) held.push(sibling);
    }
    node = node.parentElement;
  }
  return () => {
    for (const element of held.splice(0)) release(element);
  };
}
