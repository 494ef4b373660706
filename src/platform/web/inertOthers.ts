/**
 * Makes everything in the page except `keep` unreachable (no pointer, focus or screen reader),
 * including dialogs and sheets that UI libraries render outside the app's own tree.
 * Returns the undo.
 */
export function inertOthers(keep: Element): () => void {
  const changed: Element[] = [];
  let node: Element | null = keep;
  while (node && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && !sibling.hasAttribute("inert")) {
        sibling.setAttribute("inert", "");
        changed.push(sibling);
      }
    }
    node = node.parentElement;
  }
  return () => {
    for (const element of changed) element.removeAttribute("inert");
  };
}
