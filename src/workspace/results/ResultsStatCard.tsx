/*
 * Draws one titled figure as a tile, with `color` picking the badge's classes and the icon drawn
 * twice, small in the badge and large in the corner.
 */
import type { LucideIcon } from 'lucide-react';

/**
 * Class names stand whole because Tailwind generates styles only for names it finds as complete
 * text in the source.
 */
const tints = {
  blue: 'bg-blue-100 text-blue-600',
  indigo: 'bg-indigo-100 text-indigo-600',
  emerald: 'bg-emerald-100 text-emerald-600',
  orange: 'bg-orange-100 text-orange-600',
} as const;

export interface ResultsStatCardProps {
  title: string;
  value: string | number;
  icon: LucideIcon;
  /**
   * Typed from the keys of `tints`, so the class lookup cannot miss.
   */
  color: keyof typeof tints;
  subtitle: string;
}

export function ResultsStatCard({ title, value, icon: Icon, color, subtitle }: ResultsStatCardProps) {
  return (
    <div className="relative overflow-hidden rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" data-testid="stat-card">
      <div className={`mb-3 inline-flex h-10 w-10 items-center justify-center rounded-xl ${tints[color]}`}>
        <Icon className="h-5 w-5" aria-hidden />
      </div>
      <p className="text-sm font-semibold text-slate-500">{title}</p>
      <p className="text-3xl font-extrabold text-slate-900">
        <bdi>{value}</bdi>
      </p>
      <p className="text-xs font-medium text-slate-400">{subtitle}</p>
      <Icon className="pointer-events-none absolute -bottom-4 -end-4 h-24 w-24 text-slate-100" aria-hidden />
    </div>
  );
}
