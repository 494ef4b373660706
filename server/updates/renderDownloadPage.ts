/*
 * Builds the whole download page as one HTML string, either with a download section for the given
 * release or with a note that nothing is published yet. Manifest strings pass through escapeHtml
 * on their way into the markup.
 */
import type { ReleaseManifest } from "./ReleaseManifest";

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * Works in one pass, so an ampersand it has just produced is not escaped again: "<b>" becomes
 * "&lt;b&gt;". A character added to the pattern also needs an entry in the table, or it comes out
 * unchanged.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

/**
 * Uses binary megabytes and a decimal comma: 1572864 bytes gives "1,5 МБ".
 */
function formatMegabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(".", ",")} МБ`;
}

const style = `
  body { margin: 0; font: 17px/1.5 system-ui, sans-serif; background: #f6f1ea; color: #2b2520; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 .5rem; }
  .button { display: inline-block; padding: .8rem 1.4rem; border-radius: 999px; background: #7a4b2a;
    color: #fff; text-decoration: none; font-weight: 600; }
  code { word-break: break-all; font-size: .85rem; }
  .muted { color: #6b6058; font-size: .95rem; }`;

/** The plain Russian page that share messages point to. */
export function renderDownloadPage(
  release: { manifest: ReleaseManifest; sizeBytes: number } | undefined,
): string {
  // Goes into the page as it stands, so both branches must yield finished HTML.
  const body =
    release === undefined
      ? `<p>Сборка для Android ещё не опубликована. Загляните сюда позже.</p>`
      : releaseSection(release.manifest, release.sizeBytes);
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Parlwick для Android</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>Parlwick для Android</h1>
<p>Семейный мессенджер с защищённой перепиской.</p>
${body}
<p class="muted"><a href="/">Открыть Parlwick в браузере</a></p>
</main>
</body>
</html>
`;
}

/**
 * The build number and the size are numbers, so they need no escaping. The link is the manifest's
 * apkUrl, a bare file name when publishApk wrote it, which the browser resolves against the page's
 * own address.
 */
function releaseSection(manifest: ReleaseManifest, sizeBytes: number): string {
  const version = escapeHtml(manifest.version);
  return `<p><a class="button" href="${escapeHtml(manifest.apkUrl)}" download>Скачать Parlwick ${version}</a></p>
<p class="muted">Версия ${version} (сборка ${manifest.build}), ${formatMegabytes(sizeBytes)}.</p>
<h2>Как установить</h2>
<ol>
<li>Откройте скачанный файл.</li>
<li>Если Android спросит, разрешите установку приложений из этого источника.</li>
<li>Откройте Parlwick и войдите или создайте аккаунт по коду приглашения.</li>
</ol>
<p>Дальше приложение обновляется само.</p>
<p class="muted">Контрольная сумма SHA-256:<br><code>${escapeHtml(manifest.sha256)}</code></p>`;
}
