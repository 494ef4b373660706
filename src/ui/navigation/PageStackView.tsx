import Box from "@mui/material/Box";
import { type ReactNode, useMemo } from "react";

import { VISIBLE_HEIGHT_PROPERTY, VISIBLE_TOP_PROPERTY } from "#/platform/visibleViewport";
import { NavigationContext, type Navigation } from "#/ui/navigation/NavigationContext";
import { PageHiddenContext } from "#/ui/navigation/PageHiddenContext";
import type { PageStack } from "#/ui/navigation/PageStack";
import { PageDepthContext } from "#/ui/navigation/useBackDismiss";
import { useObservable } from "#/ui/hooks/useObservable";

type Props = {
  stack: PageStack;
  root: ReactNode;
  /** While set, every layer stays mounted but can be neither seen nor used (the app lock). */
  isCovered?: boolean;
};

/** The root screen with the pages pushed above it; only the top layer is interactive. */
export function PageStackView({ stack, root, isCovered = false }: Props) {
  const pages = useObservable(stack);
  const navigation = useMemo<Navigation>(
    () => ({
      push: (page) => stack.push(page),
      replaceTop: (page) => stack.replaceTop(page),
      pop: () => stack.pop(),
    }),
    [stack],
  );
  const layers = [
    { key: "root", content: root },
    ...pages.map((p) => ({ key: p.key, content: p.render() })),
  ];
  return (
    <NavigationContext.Provider value={navigation}>
      {layers.map((layer, index) => {
        const isTop = index === layers.length - 1;
        const isHidden = isCovered || !isTop;
        return (
          <Box
            key={layer.key}
            // A page above the root is the main content while it shows; the root page marks
            // out its own landmarks.
            component={index === 0 ? "div" : "main"}
            data-testid={index === 0 ? "page_root" : `page_${layer.key}`}
            inert={isHidden || undefined}
            aria-hidden={isHidden || undefined}
            sx={{
              // The visible part of the window: an on-screen keyboard never covers the composer.
              position: "fixed",
              left: 0,
              right: 0,
              top: `var(${VISIBLE_TOP_PROPERTY}, 0px)`,
              height: `var(${VISIBLE_HEIGHT_PROPERTY}, 100%)`,
              bgcolor: "background.default",
              // Pages below the top stay mounted so that they keep their state.
              visibility: isHidden ? "hidden" : "visible",
              zIndex: index,
            }}
          >
            <PageHiddenContext.Provider value={isHidden}>
              <PageDepthContext.Provider value={index}>{layer.content}</PageDepthContext.Provider>
            </PageHiddenContext.Provider>
          </Box>
        );
      })}
    </NavigationContext.Provider>
  );
}
