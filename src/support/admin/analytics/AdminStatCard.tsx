/*
 * Draws a single dashboard figure with its title, a tinted icon and an optional trend line, purely
 * from its props.
 */
import type { LucideIcon } from 'lucide-react';

export type StatColor = 'indigo' | 'green' | 'blue' | 'purple' | 'orange' | 'red';

/**
 * Class names are written out in full because Tailwind finds them by scanning the source; names
 * assembled from a colour variable would get no CSS. The `Record` type makes a new colour without
 * a tint a compile error.
 */
const tints: Record<StatColor, string> = {
  indigo: 'bg-indigo-100 text-indigo-600 dark:bg-indigo-900/40 dark:text-indigo-300',
  green: 'bg-green-100 text-green-600 dark:bg-green-900/40 dark:text-green-300',
  blue: 'bg-blue-100 text-blue-600 dark:bg-blue-900/40 dark:text-blue-300',
  purple: 'bg-purple-100 text-purple-600 dark:bg-purple-900/40 dark:text-purple-300',
  orange: 'bg-orange-100 text-orange-600 dark:bg-orange-900/40 dark:text-orange-300',
  red: 'bg-red-100 text-red-600 dark:bg-red-900/40 dark:text-red-300',
};

export interface StatTrend {
  /**
   * Percentage without a sign; the direction travels in `isPositive`.
   */
  value: number;
  label: string;
  /**
   * Sets both the colour and the plus sign: 4 with true reads "+4%" in green.
   */
  isPositive: boolean;
}

interface Props {
  title: string;
  value: number | string;
  icon: LucideIcon;
  /**
   * Left out when there is nothing to compare with, and the card then has no trend line.
   */
  trend?: StatTrend;
  color?: StatColor;
  /**
   * Replaces the value with a pulsing bar and hides the trend, so a caller's fallback figure does
   * not show as a real one.
   */
  isLoading?: boolean;
}

export function AdminStatCard({ title, value, icon: Icon, trend, color = 'indigo', isLoading = false }: Props) {
  return (
    <div className="flex items-start justify-between rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" data-testid="stat-card">
      <div>
        <p className="text-sm font-medium text-slate-500">{title}</p>
        {isLoading ? <div className="mt-2 h-8 w-20 animate-pulse rounded bg-slate-200" aria-hidden /> : <p className="mt-1 text-3xl font-bold text-slate-900">{value}</p>}
        {trend && !isLoading && (
          <p className="mt-2 text-sm">
            <span className={trend.isPositive ? 'font-semibold text-green-600' : 'font-semibold text-red-600'} dir="ltr">
              {trend.isPositive ? '+' : ''}
              {trend.value}%
            </span>{' '}
            <span className="text-slate-400">{trend.label}</span>
          </p>
        )}
      </div>
      <span className={`flex h-12 w-12 items-center justify-center rounded-full ${tints[color]}`}>
        <Icon aria-hidden className="h-6 w-6" />
      </span>
    </div>
  );
}
