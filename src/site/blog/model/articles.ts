import { blogArticleIndex } from '../../../shared/lib/siteFiles';

/** Fields both collections share; the list screen reads these. */
export interface BlogArticleSummary {
  id: string;
  slug: string;
  title: string;
  excerpt: string;
  author: string;
  date: string;
  readTime: number;
  category: string;
  image: string;
  featured?: boolean;
}

/** A whole article; `content` is built-in markup (h2, p, ul, li, strong only). */
export interface BlogArticle extends Omit<BlogArticleSummary, 'featured'> {
  keywords: [string, string, string, string];
  content: string;
}

export interface ArticleText {
  title: string;
  excerpt: string;
  readTime: number;
  category: string;
  keywords: BlogArticle['keywords'];
  content: string;
}

export const blogAuthor = 'Lumora Editorial Team';
// Cover art drawn for this site: one picture per article, two crops as the two screens show them.
const cover = (slug: string, size: 'card' | 'wide') => `/blog/${slug}-${size}.svg`;

/** Both collections from the article texts, in the index's order (newest first); the first is featured. */
export function buildCollections(texts: Record<string, ArticleText>) {
  const articles: Record<string, BlogArticle> = {};
  const summaries: BlogArticleSummary[] = blogArticleIndex.map(({ id, slug, date }, i) => {
    const text = texts[slug];
    if (!text) throw new Error(`No text for the article ${slug}`);
    const { keywords, content, ...rest } = text;
    articles[slug] = { id, slug, date, author: blogAuthor, ...rest, image: cover(slug, 'wide'), keywords, content };
    return { id, slug, date, author: blogAuthor, ...rest, image: cover(slug, 'card'), ...(i === 0 ? { featured: true } : {}) };
  });
  return { summaries, articles };
}

/** The article a route's slug names, or null (never a property of the object's prototype). */
export function findArticle(articles: Record<string, BlogArticle>, slug: string | undefined): BlogArticle | null {
  if (slug === undefined || !Object.prototype.hasOwnProperty.call(articles, slug)) return null;
  return articles[slug] ?? null;
}

export const ALL_CATEGORIES = 'All';

/** "All" then every category in order of first appearance. */
export function categoriesOf(summaries: readonly BlogArticleSummary[]): string[] {
  return [ALL_CATEGORIES, ...new Set(summaries.map((s) => s.category))];
}

/** The list after the category chip and the search text (case-insensitive, not trimmed). */
export function filterSummaries(summaries: readonly BlogArticleSummary[], category: string, search: string): BlogArticleSummary[] {
  const needle = search.toLowerCase();
  return summaries.filter(
    (s) =>
      (category === ALL_CATEGORIES || s.category === category) &&
      (needle === '' || s.title.toLowerCase().includes(needle) || s.excerpt.toLowerCase().includes(needle)),
  );
}

const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

// The stored calendar day, read as written: no time zone can move it.
function parts(date: string) {
  const [y, m, d] = date.split('-').map(Number);
  return { year: y, month: months[(m ?? 1) - 1] ?? '', day: d };
}

/** "Dec 6" */
export function shortDate(date: string): string {
  const { month, day } = parts(date);
  return `${month.slice(0, 3)} ${day}`;
}

/** "December 6, 2024" */
export function longDate(date: string): string {
  const { year, month, day } = parts(date);
  return `${month} ${day}, ${year}`;
}
