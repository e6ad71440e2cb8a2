// The public site's files for browsers and search engines: the server answers them, the blog
// takes its slugs and dates from the same list, so the sitemap never names a missing article.

/** The blog's articles in list order (newest first): the key of each article and its day. */
export const blogArticleIndex = [
  { id: '1', slug: 'how-to-prevent-cheating-online-exams', date: '2024-12-06' },
  { id: '2', slug: 'grading-essays-faster-ai-tutors', date: '2024-12-05' },
  { id: '3', slug: 'online-tutoring-effectiveness-vs-traditional', date: '2024-12-04' },
  { id: '4', slug: 'student-dropout-rates-online-exams-solutions', date: '2024-12-03' },
] as const;

export type BlogSlug = (typeof blogArticleIndex)[number]['slug'];

export interface SitemapEntry {
  path: string;
  lastmod: string;
  changefreq: 'weekly' | 'monthly' | 'yearly';
  priority: string;
}

const siteDay = '2026-01-15';

/** Every page the sitemap lists, in its order; one entry per article, in the blog's order. */
export function sitemapEntries(articles: readonly { slug: string; date: string }[] = blogArticleIndex): SitemapEntry[] {
  return [
    { path: '/', lastmod: siteDay, changefreq: 'weekly', priority: '1.0' },
    { path: '/kids', lastmod: siteDay, changefreq: 'monthly', priority: '0.9' },
    { path: '/blog', lastmod: siteDay, changefreq: 'weekly', priority: '0.8' },
    ...articles.map((a): SitemapEntry => ({ path: `/blog/${a.slug}`, lastmod: a.date, changefreq: 'monthly', priority: '0.7' })),
    { path: '/login', lastmod: siteDay, changefreq: 'monthly', priority: '0.5' },
    { path: '/register', lastmod: siteDay, changefreq: 'monthly', priority: '0.6' },
    { path: '/privacy', lastmod: siteDay, changefreq: 'yearly', priority: '0.3' },
    { path: '/terms', lastmod: siteDay, changefreq: 'yearly', priority: '0.3' },
  ];
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The sitemap (Sitemaps protocol 0.9) of the site at `siteAddress` (an origin, no trailing slash). */
export function sitemapXml(siteAddress: string, entries: SitemapEntry[] = sitemapEntries()): string {
  const urls = entries.map(
    (e) =>
      `  <url>\n    <loc>${xmlText(siteAddress + e.path)}</loc>\n    <lastmod>${e.lastmod}</lastmod>\n` +
      `    <changefreq>${e.changefreq}</changefreq>\n    <priority>${e.priority}</priority>\n  </url>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`;
}

export function robotsTxt(siteAddress: string): string {
  return [
    'User-agent: *',
    'Allow: /',
    'Disallow: /api/',
    'Disallow: /dashboard/',
    'Disallow: /exam/take/',
    '',
    'User-agent: Googlebot',
    'Allow: /',
    '',
    'User-agent: Googlebot-Image',
    'Allow: /',
    '',
    `Sitemap: ${siteAddress}/sitemap.xml`,
    '',
  ].join('\n');
}

export const webManifest = {
  name: 'Lumora for Rezeza',
  short_name: 'Lumora',
  description: 'Create secure online exams in minutes with anti-cheating features, auto-grading, and detailed analytics.',
  start_url: '/',
  display: 'standalone',
  background_color: '#f8fafc',
  theme_color: '#6366f1',
  icons: [{ src: '/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' }],
} as const;
