import { createContext, useContext } from "react";

import type { Page } from "#/ui/navigation/PageStack";

export type Navigation = {
  push(page: Page): void;
  /** The top page gives way to `page`, which takes its history entry. */
  replaceTop(page: Page): void;
  pop(): void;
};

export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation outside of the app's page stack");
  return navigation;
}
