// expect: no-restricted-imports — The core sits below every other layer.
import { PageStack } from "#/ui/navigation/PageStack";

export const probe = PageStack;
