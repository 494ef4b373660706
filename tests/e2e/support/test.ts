import {
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  expect,
} from "@playwright/test";

export * from "@playwright/test";

const MARK = "[policy violation]";

/** The running test's list; a worker runs one test at a time. */
let current: string[] | undefined;
const watched = new WeakSet<BrowserContext>();

/** Every page of the context reports what the page's policy blocked, workers' messages too. */
async function watch(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.addInitScript((mark) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`${mark} ${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  }, MARK);
  context.on("console", (message) => {
    const text = message.text();
    if (text.startsWith(MARK) || text.includes("Content Security Policy"))
      current?.push(`${message.location().url}: ${text}`);
  });
}

/**
 * Playwright's `test`, failing any test during which a page broke the origin's
 * Content-Security-Policy — in its own page, a page it opened, or a browser context it made.
 * A test that provokes a violation on purpose reads `policyViolations` and empties it.
 */
export const test = base.extend<{ policyViolations: string[] }, { watchNewContexts: void }>({
  watchNewContexts: [
    async ({ browser }, provide) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options?: BrowserContextOptions) => {
        const context = await newContext(options);
        await watch(context);
        return context;
      };
      await provide();
      browser.newContext = newContext;
    },
    { scope: "worker", auto: true },
  ],
  context: async ({ context }, provide) => {
    await watch(context);
    await provide(context);
  },
  policyViolations: [
    // Depends on the context so that it is watched before the test's first page opens.
    async ({ context }, provide) => {
      void context;
      const found: string[] = [];
      current = found;
      await provide(found);
      current = undefined;
      expect(found, "Content-Security-Policy violations during the test").toEqual([]);
    },
    { auto: true },
  ],
});
