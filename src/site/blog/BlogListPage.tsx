/*
 * Shows the blog's front page: one large featured card, a search field with category buttons, a
 * grid of smaller cards and a newsletter form. The list of categories and the featured article are
 * worked out once, when the module loads, from the fixed summaries. Search text and category are
 * the only state; a change to either recomputes the matches, and the grid is drawn from those
 * matches without the featured article. The cards work from summaries and link to the article page
 * by slug, so the article bodies are not needed here.
 */
import { ArrowLeft, ArrowRight, Search, Sparkles } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { Link } from 'react-router-dom';
import { settings } from '../../shared/config/settings';
import { englishLines, useStartAtTop } from '../ui/fixedEnglish';
import { ExternalLink, outlineButton, primaryButton } from '../ui/links';
import { ArticleMeta, CategoryChip } from './ArticleMeta';
import { categoriesOf, filterSummaries, shortDate, ALL_CATEGORIES, type BlogArticleSummary } from './model/articles';
import { blogArticleSummaries } from './model/blogData';
import { Newsletter } from './Newsletter';
import './blog.css';

/**
 * Taken from the full set of summaries and not from the current matches, so no button disappears
 * while a filter is active. The list starts with "All", followed by the four article categories.
 */
const categories = categoriesOf(blogArticleSummaries);
/**
 * Takes the first flagged summary, or undefined when none is flagged, in which case the page
 * leaves the large card out. The grid drops every flagged summary, not just this one, so a second
 * flagged article would appear nowhere on this page. Keep the flag on one article at a time.
 */
const featured = blogArticleSummaries.find((s) => s.featured);

function FeaturedCard({ article }: { article: BlogArticleSummary }) {
  // The whole card is one link, and HTML allows no link or button inside a link, so whatever is
  // placed in here must stay non-interactive. The width and height of 800 by 400 match the 2:1
  // aspect class, which lets the browser reserve the space before the picture arrives; small
  // screens switch to a taller 4:5 crop to make room for the text laid over it. The picture loads
  // at once, while the grid cards load theirs lazily.
  return (
    <Link
      to={`/blog/${article.slug}`}
      className="group relative block overflow-hidden rounded-3xl shadow-2xl shadow-indigo-500/10 focus-visible:outline-4 focus-visible:outline-offset-4 focus-visible:outline-indigo-500"
    >
      <img src={article.image} alt={article.title} width={800} height={400} className="aspect-[2/1] w-full object-cover transition duration-700 group-hover:scale-105 max-sm:aspect-[4/5]" />
      <span className="absolute start-4 top-4 rounded-full bg-amber-400 px-3 py-1 text-xs font-extrabold text-amber-950">🏆 FEATURED</span>
      <span className="absolute inset-x-0 bottom-0 flex flex-col gap-3 bg-gradient-to-t from-slate-950/95 via-slate-950/70 to-transparent p-6 pt-24 text-white sm:p-10">
        <span className="flex items-center gap-3 text-sm">
          <CategoryChip>{article.category}</CategoryChip>
          <span className="text-white/80">{article.readTime} min read</span>
        </span>
        <span className="text-2xl font-extrabold sm:text-4xl">{article.title}</span>
        <span className="max-w-2xl text-white/80 max-sm:line-clamp-3">{article.excerpt}</span>
        <span className="flex flex-wrap items-center justify-between gap-3">
          <ArticleMeta date={shortDate(article.date)} author={article.author} className="text-white/70" />
          <span className="inline-flex items-center gap-1 font-bold">
            Read <ArrowRight aria-hidden className="h-4 w-4 rtl:rotate-180" />
          </span>
        </span>
      </span>
    </Link>
  );
}

/**
 * The compact form for the grid: it leaves out the author and shortens the reading time, so 7
 * becomes "7m" here and "7 min read" on the larger card and the article page.
 */
function ArticleCard({ article }: { article: BlogArticleSummary }) {
  // Cards in one grid row stretch to the same height. The text column fills what the picture
  // leaves (flex-1), and mt-auto pushes the date row to its bottom edge, so the dates line up even
  // when one title takes one line and its neighbour two. Titles and excerpts are cut after two
  // lines, which keeps a long excerpt from stretching the whole row.
  return (
    <Link
      to={`/blog/${article.slug}`}
      className="group flex flex-col overflow-hidden rounded-2xl border border-slate-100 bg-white shadow-sm transition hover:-translate-y-1 hover:shadow-xl focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500"
    >
      <img src={article.image} alt={article.title} loading="lazy" width={800} height={400} className="aspect-[2/1] w-full object-cover" />
      <span className="flex flex-1 flex-col gap-3 p-6">
        <span>
          <CategoryChip>{article.category}</CategoryChip>
        </span>
        <span className="line-clamp-2 text-lg font-bold text-slate-900 group-hover:text-indigo-700">{article.title}</span>
        <span className="line-clamp-2 text-sm text-slate-600">{article.excerpt}</span>
        <span className="mt-auto flex items-center justify-between text-sm text-slate-500">
          <ArticleMeta date={shortDate(article.date)} />
          <span className="inline-flex items-center gap-1 font-semibold text-indigo-600">
            {article.readTime}m <ArrowRight aria-hidden className="h-4 w-4 rtl:rotate-180" />
          </span>
        </span>
      </span>
    </Link>
  );
}

export function BlogListPage() {
  const [search, setSearch] = useState('');
  // Starts at the same value that heads the category list, so the "All" button is shown as pressed
  // on the first render.
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // The summaries are a module constant and therefore not a dependency; only the two filters can
  // change the result. Matching ignores case: "RESEARCH" under "All" leaves one grid card. The
  // search text is passed on exactly as typed, and three spaces leave the grid empty instead of
  // counting as no search.
  const found = useMemo(() => filterSummaries(blogArticleSummaries, category, search), [category, search]);
  // No argument is needed here, as this page has no route parameter that could change while it
  // stays mounted.
  useStartAtTop();

  // The featured card sits outside the filter and stays visible whatever is typed. The empty
  // message depends on the matches before the featured one is removed. With "Anti-Cheating" and no
  // search text there is one match, the featured article, so the grid has no cards, yet no message
  // appears because the match is already on screen above. With "zzz" there are no matches and the
  // message replaces the grid. Testing the length after the second filter would wrongly report "No
  // articles found" in the first case. The aria-pressed value tells screen readers what the button
  // colour shows.
  return (
    <main data-screen="BlogListPage" className={`min-h-screen bg-slate-50 text-slate-900 ${englishLines}`}>
      <Helmet>
        <title>Blog | Lumora for Rezeza - Online Exam Platform Insights</title>
        <meta name="description" content="Read expert articles on online exam best practices, preventing cheating, essay grading automation, and effective online tutoring strategies." />
        <meta name="keywords" content="online tutoring blog, exam tips, educational technology, tutoring best practices" />
        <link rel="canonical" href={`${settings.siteAddress}/blog`} />
      </Helmet>

      <header className="relative overflow-hidden px-6 pb-16 pt-20 text-center">
        <div aria-hidden className="blog-blob absolute -top-20 start-[10%] h-72 w-72 rounded-full bg-indigo-300/40 blur-3xl" />
        <div aria-hidden className="blog-blob blog-blob-late absolute top-10 end-[10%] h-72 w-72 rounded-full bg-pink-300/40 blur-3xl" />
        <div className="relative mx-auto flex max-w-3xl flex-col items-center gap-5">
          <span className="inline-flex items-center gap-2 rounded-full border border-indigo-100 bg-white px-4 py-1.5 text-sm font-semibold text-indigo-700 shadow-sm">
            <Sparkles aria-hidden className="h-4 w-4" /> Expert Insights &amp; Real Data
          </span>
          <h1 className="text-4xl font-extrabold tracking-tight sm:text-6xl">
            Blog for Modern
            <br />
            <span className="bg-gradient-to-r from-indigo-600 via-violet-600 to-pink-500 bg-clip-text text-transparent">Rezeza</span>
          </h1>
          <p className="text-lg text-slate-600">
            Real strategies, real data, real results. Learn how top tutors save time, prevent cheating, and engage students better.
          </p>
          <Link to="/" className="inline-flex items-center gap-2 font-semibold text-indigo-700 hover:text-indigo-900">
            <ArrowLeft aria-hidden className="h-4 w-4 rtl:rotate-180" /> Back to Home
          </Link>
        </div>
      </header>

      <div className="mx-auto max-w-6xl px-6">
        {featured && <FeaturedCard article={featured} />}

        <div className="mt-12 flex flex-col gap-4">
          <label className="relative block">
            <span className="sr-only">Search articles</span>
            <Search aria-hidden className="pointer-events-none absolute start-4 top-1/2 h-5 w-5 -translate-y-1/2 text-slate-400" />
            <input
              type="search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              placeholder="Search articles..."
              className="w-full rounded-2xl border border-slate-200 bg-white py-3.5 pe-4 ps-12 shadow-sm outline-none focus:ring-2 focus:ring-indigo-500"
            />
          </label>
          <div className="flex flex-wrap gap-2" role="group" aria-label="Categories">
            {categories.map((c) => (
              <button
                key={c}
                type="button"
                aria-pressed={c === category}
                onClick={() => setCategory(c)}
                className={`rounded-full px-4 py-2 text-sm font-semibold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500 ${
                  c === category ? 'bg-indigo-600 text-white shadow' : 'bg-white text-slate-700 hover:bg-indigo-50'
                }`}
              >
                {c}
              </button>
            ))}
          </div>
        </div>

        {found.length === 0 ? (
          <p className="py-16 text-center text-lg text-slate-500">No articles found matching your search.</p>
        ) : (
          <div className="mt-8 grid gap-6 md:grid-cols-3">
            {found
              .filter((s) => !s.featured)
              .map((s) => (
                <ArticleCard key={s.id} article={s} />
              ))}
          </div>
        )}

        <section className="mt-20 rounded-3xl bg-slate-900 p-10 text-center text-white sm:p-14">
          <h2 className="text-3xl font-extrabold sm:text-4xl">Ready to Transform Your Tutoring?</h2>
          <p className="mx-auto mt-4 max-w-2xl text-slate-300">
            Join 10,000+ tutors saving 10+ hours every week with Lumora. Create exams in 2 minutes, grade automatically, prevent cheating with AI.
          </p>
          <div className="mt-8 flex flex-col justify-center gap-4 sm:flex-row">
            <ExternalLink href={settings.signUpAddress} className={primaryButton}>
              Start Free Today
            </ExternalLink>
            <ExternalLink href={`${settings.appAddress}/`} className={outlineButton}>
              Watch Demo
            </ExternalLink>
          </div>
        </section>

        <Newsletter
          badge="📧 Weekly Newsletter"
          title="Get Expert Tips Weekly"
          text="Join 5,000+ tutors getting actionable strategies, real research, and exclusive tips delivered to your inbox. Transform your tutoring game."
          onSubscribe={() => window.alert('Thanks for your interest! Newsletter signup coming soon.')}
        />
      </div>
    </main>
  );
}
