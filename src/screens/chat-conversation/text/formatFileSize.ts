const KIB = 1024;
const MIB = 1024 * 1024;

/** Bytes under 1 KiB as "Б", then "КБ" and from 1 MiB "МБ", one decimal with a point. */
export function formatFileSize(bytes: number): string {
  if (bytes < KIB) return `${String(bytes)} Б`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} МБ`;
  return `${(bytes / KIB).toFixed(1)} КБ`;
}
