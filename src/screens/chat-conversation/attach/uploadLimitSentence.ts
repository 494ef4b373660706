const MIB = 1024 * 1024;

/** The refusal of a file over the homeserver's limit, with the limit in whole megabytes. */
export function uploadLimitSentence(limitBytes: number): string {
  const megabytes = Math.max(1, Math.floor(limitBytes / MIB));
  return `Файл слишком большой: сервер принимает файлы до ${String(megabytes)} МБ.`;
}

/** Over the limit, judged from the size alone, before anything is read. */
export function isOverUploadLimit(size: number, limitBytes: number | null): boolean {
  return limitBytes !== null && size > limitBytes;
}
