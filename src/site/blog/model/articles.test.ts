/*
 * Checks the blog's lookup, filter and date helpers against the real articles, then the sitemap
 * and robots text built from the same set. Because it uses real data, an edit to a title, category
 * or date can fail a test without any change in logic.
 */
import { describe, expect, it } from 'vitest';
import { blogArticleIndex, robotsTxt, sitemapEntries, sitemapXml } from '../../../shared/lib/siteFiles';
import { categoriesOf, filterSummaries, findArticle, longDate, shortDate } from './articles';
import { blogArticles, blogArticleSummaries } from './blogData';

const titles = (list: { title: string }[]) => list.map((s) => s.title.slice(0, 20));
/**
 * Repeats the filter the list page applies before drawing its grid, so the expected titles are the
 * cards a visitor would see there.
 */
const notFeatured = (list: { featured?: boolean; title: string }[]) => titles(list.filter((s) => !s.featured));

describe('blog articles', () => {
  it('finds the four articles by slug and nothing else, prototype names included', () => {
    for (const { slug } of blogArticleIndex) expect(findArticle(blogArticles, slug)?.slug).toBe(slug);
    // Names such as "constructor" exist on any ordinary object, so a bare property lookup would
    // return something for them; the uppercase slug pins that case matters.
    for (const slug of ['', 'constructor', '__proto__', 'toString', 'HOW-TO-PREVENT-CHEATING-ONLINE-EXAMS', undefined]) {
      expect(findArticle(blogArticles, slug)).toBeNull();
    }
  });

  it('keeps both collections in step and only built-in markup in the bodies', () => {
    expect(blogArticleSummaries.filter((s) => s.featured).map((s) => s.id)).toEqual(['1']);
    for (const s of blogArticleSummaries) {
      const a = blogArticles[s.slug]!;
      for (const k of ['id', 'title', 'excerpt', 'author', 'date', 'readTime', 'category'] as const) expect(a[k]).toBe(s[k]);
      expect(a.keywords).toHaveLength(4);
      // Opening and closing tags reduce to the same entry, "p" for both, and attributes stay
      // attached: a p with a class gives "p class=..." and is not in the allowed list.
      const tags = new Set([...a.content.matchAll(/<\/?([a-z0-9]+)([^>]*)>/g)].map((m) => `${m[1]}${m[2]}`));
      expect([...tags].every((t) => ['h2', 'p', 'ul', 'li', 'strong'].includes(t))).toBe(true);
    }
  });

  it.each([
    ['All', '', ['Grade 100 Essay Exam', 'Online Tutoring vs T', 'Why 85% of Online St']],
    ['Productivity', '', ['Grade 100 Essay Exam']],
    ['Anti-Cheating', '', []],
    ['All', 'RESEARCH', ['Online Tutoring vs T']],
    ['All', 'zzz-nothing', []],
    ['All', '   ', []],
  ])('category %s, search "%s": the grid holds %j', (category, search, grid) => {
    const found = filterSummaries(blogArticleSummaries, category, search);
    expect(notFeatured(found)).toEqual(grid);
  });

  // The list page shows its message only for zero matches, so 1 and 0 must stay distinct.
  it('tells an empty result (message) from a result holding only the featured card (no message)', () => {
    expect(filterSummaries(blogArticleSummaries, 'Anti-Cheating', '')).toHaveLength(1);
    expect(filterSummaries(blogArticleSummaries, 'All', 'zzz')).toHaveLength(0);
    expect(categoriesOf(blogArticleSummaries)).toEqual(['All', 'Anti-Cheating', 'Productivity', 'Research', 'Student Engagement']);
  });

  it('shows the stored day in both forms', () => {
    // JavaScript reads a date-only string as midnight UTC, which is still the day before in zones
    // west of it: January 31 could turn into January 30. The stored day has to survive.
    expect([shortDate('2024-12-06'), longDate('2024-12-06')]).toEqual(['Dec 6', 'December 6, 2024']);
    expect([shortDate('2025-01-31'), longDate('2025-01-31')]).toEqual(['Jan 31', 'January 31, 2025']);
  });
});

describe('site files', () => {
  it('lists every article of the blog in the sitemap, in the blog order, with its own day', () => {
    // The trailing slash leaves out the "/blog" page itself.
    const articles = sitemapEntries().filter((e) => e.path.startsWith('/blog/'));
    expect(articles.map((e) => [e.path, e.lastmod, e.changefreq, e.priority])).toEqual(
      blogArticleSummaries.map((s) => [`/blog/${s.slug}`, s.date, 'monthly', '0.7']),
    );
    expect(sitemapEntries().map((e) => e.path)).toEqual([
      '/', '/kids', '/blog', ...articles.map((e) => e.path), '/login', '/register', '/privacy', '/terms',
    ]);
  });

  it('changes only the addresses when the site address changes', () => {
    const swap = (s: string) => s.replaceAll('https://a.example', 'https://b.example');
    // Equality after the swap shows that nothing but the address differs between the two outputs.
    expect(swap(sitemapXml('https://a.example'))).toBe(sitemapXml('https://b.example'));
    expect(swap(robotsTxt('https://a.example'))).toBe(robotsTxt('https://b.example'));
    expect(sitemapXml('https://a.example')).toContain('<loc>https://a.example/</loc>');
    // Trimming first keeps a final line break from making the last line empty.
    expect(robotsTxt('https://a.example').trimEnd().split('\n').at(-1)).toBe('Sitemap: https://a.example/sitemap.xml');
  });
});
