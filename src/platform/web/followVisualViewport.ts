import { VISIBLE_HEIGHT_PROPERTY, VISIBLE_TOP_PROPERTY } from "#/platform/visibleViewport";

type ViewportEvent = "resize" | "scroll";

/** The part of `window` this needs; a test hands a stand-in. */
export type VisualViewportHost = {
  readonly visualViewport: {
    readonly height: number;
    readonly offsetTop: number;
    readonly scale: number;
    addEventListener(type: ViewportEvent, listener: () => void): void;
    removeEventListener(type: ViewportEvent, listener: () => void): void;
  } | null;
  readonly document: {
    readonly documentElement: {
      readonly style: { setProperty(name: string, value: string): void };
    };
  };
};

/**
 * Keeps two CSS properties on the root element equal to the visual viewport's height and top.
 * Where the browser honours `interactive-widget=resizes-content` the page is already resized
 * when the on-screen keyboard opens; elsewhere only the visual viewport shrinks, and pages sized
 * from these properties still end above the keyboard, composer included. Returns the release.
 */
export function followVisualViewport(host: VisualViewportHost): () => void {
  const viewport = host.visualViewport;
  if (!viewport) return () => undefined;
  const style = host.document.documentElement.style;
  const apply = () => {
    // Pinch zoom shrinks the visual viewport too; the page keeps its size then and is panned.
    const isZoomed = viewport.scale > 1;
    style.setProperty(VISIBLE_HEIGHT_PROPERTY, `${String(viewport.height * viewport.scale)}px`);
    style.setProperty(VISIBLE_TOP_PROPERTY, `${String(isZoomed ? 0 : viewport.offsetTop)}px`);
  };
  apply();
  viewport.addEventListener("resize", apply);
  viewport.addEventListener("scroll", apply);
  return () => {
    viewport.removeEventListener("resize", apply);
    viewport.removeEventListener("scroll", apply);
  };
}
