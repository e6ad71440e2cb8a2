/*
 * Shows one blog article picked by the slug in the address, or a short not-found screen when no
 * article has that slug. The slug goes through findArticle, and its null result is what decides
 * between the two screens. A found article feeds the head tags, the picture header and the body
 * below it. Its title, excerpt and author are rendered by React as text, while its content is
 * inserted as HTML, so that field has to hold finished markup. The component keeps no state of its
 * own; what it shows follows from the slug.
 */
import { ArrowLeft, ArrowRight, Bookmark, Share2 } from 'lucide-react';
import { Helmet } from 'react-helmet-async';
import { Link, useParams } from 'react-router-dom';
import { settings } from '../../shared/config/settings';
import { toast } from '../../shared/lib/toast';
import { englishLines, useStartAtTop } from '../ui/fixedEnglish';
import { ExternalLink, outlineButton, primaryButton } from '../ui/links';
import { ArticleMeta, CategoryChip } from './ArticleMeta';
import { findArticle, longDate } from './model/articles';
import { blogArticles } from './model/blogData';
import { Newsletter } from './Newsletter';
import './blog.css';

/**
 * Sets no text colour, because the two places that use it differ: the not-found screen adds
 * indigo, and the link over the picture inherits white from its container.
 */
const backLink = 'inline-flex items-center gap-2 font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-indigo-500';

/**
 * Reads the address at the moment of the click, so a query or fragment in the address bar is
 * copied along with the path.
 */
function share() {
  // Where the browser offers no clipboard at all, the button does nothing.
  if (!navigator.clipboard) return;
  // The empty catch keeps a refused clipboard write, for example when permission is denied, from
  // surfacing as an unhandled promise rejection.
  void navigator.clipboard.writeText(window.location.href).catch(() => {});
  toast.success('Link copied!');
}

export function BlogArticlePage() {
  const { slug } = useParams();
  // The route parameter can be undefined, and findArticle takes it as it is. It answers null for
  // undefined, for an empty or differently cased slug, and for inherited object names such as
  // "constructor", so one null check below covers them all.
  const article = findArticle(blogArticles, slug);
  // This hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, and the article can turn from missing to found while the component stays mounted.
  // React Router keeps the component when just the slug changes, which is why the slug is handed
  // over here, unlike on the list page.
  useStartAtTop(slug);

  if (!article) {
    return (
      <main data-screen="BlogArticlePage" className={`flex min-h-screen flex-col items-center justify-center gap-6 bg-slate-50 px-6 text-center ${englishLines}`}>
        <h1 className="text-4xl font-extrabold text-slate-900">Article Not Found</h1>
        <Link to="/blog" className={`${backLink} text-indigo-700`}>
          <ArrowLeft aria-hidden className="h-4 w-4 rtl:rotate-180" /> Back to Blog
        </Link>
      </main>
    );
  }

  // Helmet accepts only a string inside title, hence the single template literal instead of text
  // mixed with an expression. The canonical address is built from the article's own slug, so a
  // query in the visited address does not enter it. In the header, "isolate" opens a stacking
  // context: without it the -z-10 picture and gradient would sink behind the white background of
  // main. Both share that level, so their order in the markup puts the gradient over the picture.
  // A stored date of 2024-12-06 appears here as "December 6, 2024".
  return (
    <main data-screen="BlogArticlePage" className={`min-h-screen bg-white text-slate-900 ${englishLines}`}>
      <Helmet>
        <title>{`${article.title} | Lumora Blog`}</title>
        <meta name="description" content={article.excerpt} />
        <meta name="keywords" content={article.keywords.join(', ')} />
        <meta property="og:title" content={article.title} />
        <meta property="og:description" content={article.excerpt} />
        <meta property="og:type" content="article" />
        <link rel="canonical" href={`${settings.siteAddress}/blog/${article.slug}`} />
      </Helmet>

      <header className="relative isolate min-h-[420px] overflow-hidden sm:min-h-[520px]">
        <img src={article.image} alt="" width={1200} height={600} className="absolute inset-0 -z-10 h-full w-full object-cover" />
        <div aria-hidden className="absolute inset-0 -z-10 bg-gradient-to-t from-slate-950 via-slate-950/70 to-slate-950/20" />
        <div className="mx-auto flex min-h-[420px] max-w-4xl flex-col justify-end gap-4 px-6 pb-12 pt-8 text-white sm:min-h-[520px]">
          <Link to="/blog" className={`${backLink} absolute top-6 rounded-full bg-white/15 px-4 py-2 backdrop-blur hover:bg-white/25`}>
            <ArrowLeft aria-hidden className="h-4 w-4 rtl:rotate-180" /> Back to Blog
          </Link>
          <span className="flex items-center gap-3 text-sm">
            <CategoryChip>{article.category}</CategoryChip>
            <span className="text-white/80">{article.readTime} min read</span>
          </span>
          <h1 className="text-3xl font-extrabold leading-tight sm:text-5xl">{article.title}</h1>
          <ArticleMeta date={longDate(article.date)} author={article.author} className="text-white/80" />
        </div>
      </header>

      <article className="mx-auto max-w-3xl px-6 py-12">
        {/* Only the built-in bodies reach this markup path; nothing a visitor types does. */}
        <div className="blog-body" dangerouslySetInnerHTML={{ __html: article.content }} />

        <div className="mt-10 flex gap-3 border-t border-slate-100 pt-6">
          <button type="button" onClick={share} className="inline-flex items-center gap-2 rounded-full border border-slate-200 px-5 py-2 font-semibold hover:bg-slate-50">
            <Share2 aria-hidden className="h-4 w-4" /> Share
          </button>
          <button type="button" onClick={() => toast.success('Bookmarked!')} className="inline-flex items-center gap-2 rounded-full border border-slate-200 px-5 py-2 font-semibold hover:bg-slate-50">
            <Bookmark aria-hidden className="h-4 w-4" /> Bookmark
          </button>
        </div>

        <section className="mt-12 rounded-3xl bg-gradient-to-br from-indigo-600 to-violet-600 p-8 text-white sm:p-10">
          <h2 className="text-2xl font-extrabold sm:text-3xl">Ready to Apply These Strategies?</h2>
          <p className="mt-3 text-indigo-100">
            Lumora makes it easy to implement these best practices. Create your first exam in 2 minutes and see the difference anti-cheating, auto-grading, and real-time analytics make.
          </p>
          <div className="mt-6 flex flex-col gap-3 sm:flex-row">
            <ExternalLink href={settings.signUpAddress} className="inline-flex items-center justify-center gap-2 rounded-full bg-white px-6 py-3 font-bold text-indigo-700 hover:bg-indigo-50">
              Try Lumora Free <ArrowRight aria-hidden className="h-4 w-4 rtl:rotate-180" />
            </ExternalLink>
            <ExternalLink href={`${settings.appAddress}/demo`} className={outlineButton}>
              Watch Demo
            </ExternalLink>
          </div>
        </section>
      </article>

      <div className="px-6">
        <Newsletter
          badge="📧"
          title="Get More Tips Like This"
          text="Join 5,000+ tutors getting weekly strategies, real data, and exclusive features. No spam, just actionable insights."
          onSubscribe={() => toast.success('Thanks for subscribing!')}
        />
      </div>

      <section className="bg-slate-900 px-6 py-16 text-center text-white">
        <h2 className="text-3xl font-extrabold sm:text-4xl">Transform Your Tutoring Today</h2>
        <p className="mx-auto mt-4 max-w-2xl text-slate-300">
          10,000+ tutors are already saving 10+ hours every week with Lumora. Join them and never spend hours grading or worrying about cheating again.
        </p>
        <div className="mt-8 flex flex-col justify-center gap-4 sm:flex-row">
          <ExternalLink href={settings.signUpAddress} className={primaryButton}>
            Create Your Free Account
          </ExternalLink>
          <ExternalLink href={`${settings.siteAddress}/`} className={outlineButton}>
            Learn More
          </ExternalLink>
        </div>
      </section>
    </main>
  );
}
