/*
 * Small presentational pieces for blog articles, without state or formatting logic of their own.
 */
import { Calendar, User } from 'lucide-react';

/**
 * The date is shown exactly as passed; a missing or empty author drops its icon too.
 */
export function ArticleMeta({ date, author, className = '' }: { date: string; author?: string; className?: string }) {
  return (
    <span className={`flex flex-wrap items-center gap-4 text-sm ${className}`}>
      <span className="inline-flex items-center gap-1.5">
        <Calendar aria-hidden className="h-4 w-4" />
        {date}
      </span>
      {author && (
        <span className="inline-flex items-center gap-1.5">
          <User aria-hidden className="h-4 w-4" />
          {author}
        </span>
      )}
    </span>
  );
}

/**
 * Capitals come from CSS alone, so the DOM text keeps its original case.
 */
export function CategoryChip({ children }: { children: string }) {
  return <span className="rounded-full bg-indigo-600 px-3 py-1 text-xs font-bold uppercase tracking-wide text-white">{children}</span>;
}
