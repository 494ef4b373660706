// expect: no-restricted-imports — Services sit below the UI.
import { useObservable } from "#/ui/hooks/useObservable";

export const probe = useObservable;
