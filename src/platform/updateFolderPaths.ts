/** The folder update packages wait in, inside the app's temporary storage. */
export const UPDATE_FOLDER_NAME = "parlwick-updates";

const FILE_NAME_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,120}$/;

export function updatePathOf(name: string): string {
  return `${UPDATE_FOLDER_NAME}/${name}`;
}

/** The file name inside the folder, or undefined for a path that leads anywhere else. */
export function updateNameOf(path: string): string | undefined {
  const prefix = `${UPDATE_FOLDER_NAME}/`;
  if (!path.startsWith(prefix)) return undefined;
  const name = path.slice(prefix.length);
  return FILE_NAME_PATTERN.test(name) && !name.includes("..") ? name : undefined;
}
