import { Page } from '@playwright/test';

/**
 * Holds back every script but the start-up file and what it imports statically, as a slow
 * network would while the app's files are still on their way. Resolves the returned function to
 * let them through.
 */
export async function holdTheApp(page: Page): Promise<() => Promise<void>> {
  const allowed = new Set<string>();
  const html = await (await page.request.get('/')).text();
  const visit = async (file: string) => {
    if (allowed.has(file)) return;
    allowed.add(file);
    const code = await (await page.request.get('/' + file)).text();
    const imports = code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g,
    );
    for (const m of imports) await visit(m[1]);
  };
  await visit(html.match(/src="(main-[\w-]+\.js)"/)![1]);
  const held: Array<() => Promise<void>> = [];
  let holding = true;
  await page.route('**/*.js', async (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    if (!holding || allowed.has(file) || file.includes('worker')) return route.continue();
    held.push(() => route.continue());
  });
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((go) => go()));
  };
}
