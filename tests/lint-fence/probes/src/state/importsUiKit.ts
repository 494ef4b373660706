// expect: no-restricted-imports — State sits below the UI and services.
import { PageStack } from "#/ui/navigation/PageStack";

export const probe = PageStack;
