/*
 * Drives a real browser through the public pages (landing, blog, legal) and fetches the manifest,
 * robots rules and sitemap directly. One server and one browser are started for the whole run,
 * while visit() replaces the shared context and page, so a browser test has to call it before
 * touching page. After a test, the hook reports a failure from the page that is still open and
 * then closes the context. Screenshots are written to a folder and compared with nothing, so only
 * the waits and expectations can fail a test.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, reportFailure, startE2eServer, type E2eServer } from './support.js';

const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/lumora/shots';
const siteAddress = 'https://lumora.example';

let server: E2eServer;
let browser: Browser;
let base: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The server is told a public address that differs from the one the tests load. The canonical
  // link, robots rules and sitemap are expected to carry siteAddress even though requests go to
  // base.
  [server, browser] = await Promise.all([startE2eServer({ siteAddress }), launchBrowser()]);
  base = server.url.replace('localhost', '127.0.0.1');
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // The optional calls let teardown run when beforeAll failed before both values were assigned;
  // Promise.all assigns neither if one start fails.
  await browser?.close();
  await server?.stop();
});

afterEach(async (ctx) => {
  // Reporting has to come before the close below, because it works on the live page.
  if (ctx.task.result?.state === 'fail') await reportFailure(page, ctx.task.name, shots);
  await context?.close();
});

/** A fresh visitor in a language; still pictures (reduced motion) so every section shows in a screenshot. */
async function visit(path: string, { lang = 'en', width = 1280, still = false } = {}) {
  // A new context starts with empty storage, so nothing a previous test saved in the browser leaks
  // into this one.
  context = await browser.newContext({ viewport: { width, height: 860 }, reducedMotion: still ? 'reduce' : 'no-preference' });
  // An init script runs before the page's own scripts on every load, so later page.goto calls in
  // the same test keep this language too.
  await context.addInitScript((l) => localStorage.setItem('i18nextLng', l), lang);
  page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err));
  await page.goto(`${base}${path}`);
}

const heroHeading = () => page.getByRole('heading', { level: 1 });

/** Scrolls through the page once, so what waits for the view (lazy pictures, the phone's screen) is there. */
async function loadWholePage() {
  // Steps of 600 are shorter than the 860-pixel viewport, so no band of the page is skipped. A
  // page 3000 pixels tall stops at 0, 600, 1200, 1800 and 2400, about 300 ms in all. The height is
  // read again at each step, so content that grows while scrolling is covered as well.
  await page.evaluate(async () => {
    for (let y = 0; y < document.body.scrollHeight; y += 600) {
      window.scrollTo(0, y);
      await new Promise((r) => setTimeout(r, 60));
    }
    window.scrollTo(0, 0);
  });
  // The phone's screen is the slowest sign that scrolling took effect: the English test finds it
  // absent before this function runs.
  await page.getByTestId('phone-picture').locator('[data-screen="MobileWelcome"]').waitFor();
}

describe('landing page', () => {
  it('shows the hero with its head and leads to sign-up, sign-in, the portal, the kids quiz and the blog', async () => {
    await visit('/');
    // Polling waits for the app to render. The title, canonical link and structured data below are
    // read once without retrying, so they must come after it.
    await expect.poll(() => heroHeading().innerText()).toContain('Inspire Excellence');
    expect(await page.title()).toBe('Lumora for Rezeza | Create Secure Online Exams');
    expect(await page.locator('link[rel="canonical"]').getAttribute('href')).toBe(`${siteAddress}/`);
    const blocks = await page.locator('script[type="application/ld+json"]').allTextContents();
    // The comparison covers order as well as content: adding, dropping or moving a structured-data
    // block fails here.
    expect(blocks.map((b) => (JSON.parse(b) as { '@type': string })['@type'])).toEqual([
      'Organization', 'BreadcrumbList', 'Service', 'FAQPage', 'WebSite', 'SoftwareApplication', 'WebPage',
    ]);
    // getAttribute gives the href as written, where the a.href property would give a full URL that
    // never equals a bare path.
    const hrefs = await page.locator('a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    for (const path of ['/register', '/login', '/student-portal', '/kids', '/blog', '/demo', '/terms', '/privacy']) expect(hrefs).toContain(path);
    // The hero's sign-up opens the production sign-up page in a new tab, without a referrer.
    const signUp = page.getByRole('link', { name: 'Start Creating Exams' });
    expect(await signUp.getAttribute('target')).toBe('_blank');
    expect(await signUp.getAttribute('rel')).toContain('noreferrer');

    // Only the opened FAQ card shows its answer.
    const q2 = page.getByRole('button', { name: 'How does the anti-cheating system work?' });
    await q2.click();
    expect(await q2.getAttribute('aria-expanded')).toBe('true');
    await page.getByRole('button', { name: 'Is Lumora really safe for kids?' }).click();
    expect(await q2.getAttribute('aria-expanded')).toBe('false');

    for (const [name, path, pattern] of [
      ['Visit Student Portal', '/student-portal', '/student-portal'],
      ['Blast Off!', '/kids', '/kids'],
    ] as const) {
      // Each round starts again from the landing page, because the previous click has navigated
      // away.
      await page.goto(`${base}/`);
      await page.getByRole('link', { name, exact: true }).click();
      // The child selector waits until the route has rendered something inside its wrapper, not
      // merely until the wrapper exists.
      await page.locator(`[data-route="${pattern}"] > *`).first().waitFor();
      expect(new URL(page.url()).pathname).toBe(path);
    }
    await page.goto(`${base}/`);
    // The search is limited to the navigation because a Playwright click fails when its locator
    // matches more than one element.
    await page.getByRole('navigation').getByRole('link', { name: 'Login' }).click();
    await page.locator('[data-route="/login"] > *').first().waitFor();
  });

  it('opens and closes the small-screen drawer by keyboard, and its links close it', async () => {
    await visit('/', { width: 390 });
    const toggle = page.getByRole('button', { name: 'Open menu' });
    await toggle.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    expect(await drawer.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Tab runs through the drawer and its closing toggle, never out to the page behind.
    const inDrawer = () => drawer.evaluate((d) => d.contains(document.activeElement));
    // Tab is pressed until focus leaves the dialog element, with 20 as a cap so a loop that never
    // leaves still ends. The toggle sits outside that element, so leaving must land on "Close
    // menu". Shift+Tab then steps back in, one Tab returns to the toggle, and the next must wrap
    // round to the drawer.
    for (let i = 0; i < 20 && (await inDrawer()); i += 1) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close menu');
    await page.keyboard.press('Shift+Tab');
    expect(await inDrawer()).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await inDrawer()).toBe(true);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // Focus has to be back on the toggle here, since the Space press below goes to whatever is
    // focused and is what reopens the drawer.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open menu');
    await page.keyboard.press('Space');
    await drawer.getByRole('link', { name: 'Blog' }).click();
    await page.locator('[data-route="/blog"] > *').first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('opens in Arabic from its alternate address, right to left with the footer left to right', async () => {
    // The stored language is English while the address asks for Arabic, so the Arabic heading
    // proves that the address wins over storage.
    await visit('/?lang=ar', { lang: 'en', still: true });
    await expect.poll(() => heroHeading().innerText()).toContain('تُلهم التميّز');
    expect(await page.locator('[data-screen="LandingPage"]').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('meta[name="language"]').getAttribute('content')).toBe('Arabic');
    const footer = page.getByTestId('landing-footer');
    expect(await footer.evaluate((f) => getComputedStyle(f).direction)).toBe('ltr');
    await loadWholePage();
    await page.screenshot({ path: `${shots}/landing-ar-1280.png`, fullPage: true });
    // Resizing the loaded page, without a new visit, keeps the lazy content that loadWholePage
    // brought in.
    await page.setViewportSize({ width: 390, height: 860 });
    await page.screenshot({ path: `${shots}/landing-ar-390.png`, fullPage: true });
  });

  it('looks right in English at both widths', async () => {
    await visit('/', { still: true });
    await heroHeading().waitFor();
    // count() does not wait, so the zero means something only after the hero has appeared. It
    // shows that the phone's screen is held back until scrolled to.
    expect(await page.getByTestId('phone-picture').locator('[data-screen="MobileWelcome"]').count()).toBe(0);
    await loadWholePage();
    await page.screenshot({ path: `${shots}/landing-en-1280.png`, fullPage: true });
    await page.setViewportSize({ width: 390, height: 860 });
    await page.screenshot({ path: `${shots}/landing-en-390.png`, fullPage: true });
  });
});

describe('blog and legal pages', () => {
  it('lists, filters and opens articles, and answers an unknown slug with its not-found state', async () => {
    await visit('/blog');
    await page.getByRole('heading', { name: /Blog for Modern/ }).waitFor();
    await page.getByRole('button', { name: 'Productivity' }).click();
    // The trailing slash in the prefix leaves out links to the blog's own index and matches
    // article links only.
    const cards = page.locator('main a[href^="/blog/"]');
    expect(await cards.count()).toBe(2);
    await page.getByPlaceholder('Search articles...').fill('nothing like this');
    await page.getByText('No articles found matching your search.').waitFor();
    await page.screenshot({ path: `${shots}/blog-en-empty.png` });
    // The search box still holds a text that matches nothing, so this link must be one that
    // filtering does not remove from the page.
    await page.getByRole('link', { name: /How to Prevent Cheating/ }).first().click();
    await page.getByRole('heading', { level: 1, name: /How to Prevent Cheating in Online Exams/ }).waitFor();
    expect(await page.title()).toBe('How to Prevent Cheating in Online Exams: The Complete 2024 Guide | Lumora Blog');
    expect(await page.getByText('December 6, 2024').count()).toBe(1);
    await page.screenshot({ path: `${shots}/blog-article-en.png` });

    await page.goto(`${base}/blog/no-such-article`);
    await page.getByRole('heading', { name: 'Article Not Found' }).waitFor();
    await page.getByRole('link', { name: 'Back to Blog' }).click();
    await page.getByRole('heading', { name: /Blog for Modern/ }).waitFor();
  });

  it('serves the terms, privacy and refund pages, with cross-links and Back', async () => {
    // The visitor's language is Arabic, yet the headings are expected in English: the legal text
    // is not translated, which is why list direction matters below.
    await visit('/terms', { lang: 'ar' });
    await page.getByRole('heading', { name: 'Terms of Service' }).waitFor();
    expect(await page.getByRole('heading', { name: '1. Definitions & Legal Entity' }).count()).toBe(1);
    await page.screenshot({ path: `${shots}/terms-ar.png` });
    await page.getByRole('button', { name: /Privacy Policy/ }).click();
    await page.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Terms of Service' }).waitFor();
    await page.goto(`${base}/refund-policy`);
    await page.getByText('Last updated: January 1, 2026').waitFor();
    // English lists keep their bullets beside their lines in the right-to-left page.
    const list = page.locator('ul').first();
    expect(await list.evaluate((ul) => getComputedStyle(ul).direction)).toBe('ltr');
    // Left edges are compared because in a left-to-right list the bullet's room is on the left. A
    // list starting at 40 with items at 64 gives 24, which passes; items flush with the list give
    // 0, which fails.
    const [bulletSide, lineStart] = await list.evaluate((ul) => [ul.getBoundingClientRect().left, ul.querySelector('li')!.getBoundingClientRect().left]);
    expect(lineStart - bulletSide!).toBeGreaterThan(10);
  });

  it('answers the manifest, the robots rules and the sitemap with their types and the site address', async () => {
    // These requests come from Node, not from the browser, so no visit() is needed.
    const [manifest, robots, sitemap] = await Promise.all(['/manifest.json', '/robots.txt', '/sitemap.xml'].map((p) => fetch(`${base}${p}`)));
    expect(manifest!.headers.get('content-type')).toContain('application/manifest+json');
    expect(((await manifest!.json()) as { start_url: string }).start_url).toBe('/');
    expect(robots!.headers.get('content-type')).toContain('text/plain');
    expect(await robots!.text()).toContain(`Sitemap: ${siteAddress}/sitemap.xml`);
    expect(sitemap!.headers.get('content-type')).toContain('application/xml');
    const locs = [...(await sitemap!.text()).matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1]!);
    expect(locs[0]).toBe(`${siteAddress}/`);
    // Four article addresses are expected; the slash after "blog" keeps the index page out of the
    // count. A new article in the sitemap changes this number.
    expect(locs.filter((l) => l.includes('/blog/'))).toHaveLength(4);
  });
});
