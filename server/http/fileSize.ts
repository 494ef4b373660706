import { statSync } from "node:fs";

/** The size of a regular file, or undefined when there is none at the path. */
export function fileSize(path: string): number | undefined {
  try {
    const stat = statSync(path);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}
