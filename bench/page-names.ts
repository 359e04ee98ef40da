import type { Page } from 'playwright-core';

/** tsx keeps function names by wrapping functions in __name(); functions sent to a page need a no-op one there. */
export const NAMED_FUNCTIONS_SHIM = 'globalThis.__name = (f) => f';

export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate(NAMED_FUNCTIONS_SHIM);
}
