/*
 * Turns request failures into JSON answers with Russian texts. The error handler looks at schema
 * validation first, then at the codes of body parsing, and last at the error's own status. Each of
 * its branches ends in the one sender, which sets the status and the headers.
 */
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from "fastify";

/** Russian texts of the server's own refusals; the app shows an "error" member as it stands. */
export const errorTexts = {
  bodyTooLarge: "Слишком большой запрос.",
  notJson: "Тело запроса должно быть JSON-объектом.",
  unsupportedMediaType: "Отправьте запрос в формате JSON (content-type: application/json).",
  invalidRequest: "Неверный запрос.",
  badPath: "Недопустимый адрес.",
  notFound: "Не найдено.",
  internal: "Внутренняя ошибка сервера. Попробуйте ещё раз.",
  closing: "Сервер перезапускается. Попробуйте через минуту.",
  badIdempotencyKey: "Неверный заголовок Idempotency-Key.",
} as const;

/** Sends `{"error": text}`; Fastify declares "application/json; charset=utf-8" for it. */
export function sendJsonError(
  reply: FastifyReply,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): FastifyReply {
  // The caller's headers are spread last, so a "cache-control" passed in replaces the default.
  return reply
    .code(status)
    .headers({ "cache-control": "no-store", ...headers })
    .send({ error: text });
}

/** Turns Fastify's parse and schema failures into the Russian 4xx answers. */
export function handleRequestError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error.validation !== undefined) {
    return sendJsonError(reply, 400, describeValidation(error.validation));
  }
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return sendJsonError(reply, 413, errorTexts.bodyTooLarge);
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return sendJsonError(reply, 415, errorTexts.unsupportedMediaType);
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return sendJsonError(reply, 400, errorTexts.notJson);
  }
  // An error without a status counts as 500. A 4xx keeps its status but loses its own message;
  // whatever else arrives is logged in full, and the client sees only the general text.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return sendJsonError(reply, status, errorTexts.invalidRequest);
  request.log.error({ err: error }, "request failed");
  return sendJsonError(reply, 500, errorTexts.internal);
}

function describeValidation(issues: FastifySchemaValidationError[]): string {
  const issue = issues[0];
  if (issue === undefined) return errorTexts.invalidRequest;
  // Only the leading slash goes: "/query" becomes "query", "/a/b" becomes "a/b", and a failure of
  // the whole value leaves "".
  const field = issue.instancePath.replace(/^\//, "");
  if (issue.keyword === "additionalProperties") {
    return `Неизвестное поле «${String(issue.params.additionalProperty)}».`;
  }
  if (field === "" && issue.keyword === "type") return errorTexts.notJson;
  // The 80 is fixed in the text, not taken from the issue, so it has to change together with the
  // schema's maxLength.
  if (field === "query" && issue.keyword === "maxLength")
    return "Введите запрос короче 80 символов.";
  return field === "" ? errorTexts.invalidRequest : `Неверное значение поля «${field}».`;
}
