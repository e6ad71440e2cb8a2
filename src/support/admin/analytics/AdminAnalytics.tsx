/*
 * Loads platform totals and daily user growth, then repeats the load on a timer for as long as the
 * tab is mounted. Both queries run together and feed separate state, from which the stat cards and
 * the area chart are drawn. A run counter and an `alive` flag decide whether an answer may still
 * be stored. The live feed beneath takes only the client from here and does its own loading, so
 * the timer does not touch it.
 */
import { FileText, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useTranslation } from '../../../locales';
import type { PlatformStatsRow, SupabaseClient } from '../../../shared/backend';
import { toGrowthPoints, type GrowthPoint } from '../model/activity';
import { Panel } from '../ui';
import { AdminStatCard, type StatTrend } from './AdminStatCard';
import { LiveActivityFeed } from './LiveActivityFeed';

/**
 * Half a minute between load starts. The timer does not wait for an answer, so a load slower than
 * this overlaps the next one.
 */
export const ANALYTICS_REFRESH_MS = 30_000;

/** The analytics tab: totals with their measured trends, the growth chart and the live feed. */
export function AdminAnalytics({ db }: { db: SupabaseClient }) {
  const { t } = useTranslation();
  const [stats, setStats] = useState<PlatformStatsRow | null>(null);
  const [growth, setGrowth] = useState<GrowthPoint[]>([]);
  const [loading, setLoading] = useState(true);
  // A ref, not state: it must be readable at once by loads already under way, and raising it
  // should not cause a render.
  const run = useRef(0);

  useEffect(() => {
    let alive = true;
    async function loadPlatformAnalytics() {
      // Numbers each load. If load 1 is still waiting when load 2 starts, the counter stands at 2;
      // load 1 then finds 1 !== 2 and drops its answer.
      const mine = ++run.current;
      try {
        const [totals, days] = await Promise.all([
          db.from('platform_stats').select('total_users,total_exams,users_trend_percent,exams_trend_percent,computed_at').single(),
          db.from('user_growth_daily').select('date,total_users').order('date', { ascending: true }).limit(30),
        ]);
        // A slower, older load never overwrites a newer one.
        if (!alive || mine !== run.current) return;
        // Each result is stored on its own, so an error in one query does not hold back the other.
        // A failed or empty answer leaves the previous figures and chart in place instead of
        // blanking them.
        if (totals.data) setStats(totals.data);
        if (days.data?.length) setGrowth(toGrowthPoints(days.data));
        if (totals.error || days.error) console.error('Error fetching analytics:', totals.error ?? days.error);
      } catch (err) {
        console.error('Error fetching analytics:', err);
      } finally {
        // Runs after success, failure and the early return alike. Nothing sets `loading` back to
        // true, so placeholders appear only before the first answer, and later refreshes swap the
        // figures in place.
        if (alive) setLoading(false);
      }
    }
    void loadPlatformAnalytics();
    const timer = setInterval(() => void loadPlatformAnalytics(), ANALYTICS_REFRESH_MS);
    // Stopping the timer prevents new loads, but one already sent still resolves; `alive` keeps it
    // from setting state after unmount or for a replaced `db`.
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [db]);

  // A trend is shown only when the server could measure one.
  const trend = (value: number | null | undefined): StatTrend | undefined =>
    value === null || value === undefined ? undefined : { value: Math.abs(Number(value)), label: t('admin.analytics.vsLastMonth'), isPositive: Number(value) >= 0 };

  return (
    <div className="space-y-6">
      <div className="grid gap-4 sm:grid-cols-2">
        <AdminStatCard title={t('admin.analytics.totalUsers')} value={stats?.total_users ?? 0} icon={Users} color="indigo" isLoading={loading} trend={trend(stats?.users_trend_percent)} />
        <AdminStatCard title={t('admin.analytics.totalExams')} value={stats?.total_exams ?? 0} icon={FileText} color="orange" isLoading={loading} trend={trend(stats?.exams_trend_percent)} />
      </div>
      <Panel title={t('admin.analytics.growth')}>
        {/* Dates and counts read left to right in every language. */}
        <div className="h-[300px] w-full" dir="ltr" data-testid="growth-chart">
          {growth.length === 0 ? (
            <p className="flex h-full items-center justify-center text-sm text-slate-400">{t('admin.analytics.noGrowth')}</p>
          ) : (
            <ResponsiveContainer width="100%" height="100%">
              <AreaChart data={growth} margin={{ top: 10, right: 10, bottom: 0, left: -10 }}>
                <defs>
                  <linearGradient id="admin-growth-fill" x1="0" y1="0" x2="0" y2="1">
                    <stop offset="0%" stopColor="#6366f1" stopOpacity={0.8} />
                    <stop offset="100%" stopColor="#6366f1" stopOpacity={0} />
                  </linearGradient>
                </defs>
                <CartesianGrid strokeDasharray="3 3" vertical={false} />
                <XAxis dataKey="date" tick={{ fontSize: 12 }} />
                <YAxis allowDecimals={false} tick={{ fontSize: 12 }} />
                <Tooltip formatter={(v) => [String(v), t('admin.analytics.users')]} />
                <Area type="monotone" dataKey="users" stroke="#6366f1" fill="url(#admin-growth-fill)" isAnimationActive={false} />
              </AreaChart>
            </ResponsiveContainer>
          )}
        </div>
      </Panel>
      <Panel title={t('admin.analytics.examActivity')}>
        <LiveActivityFeed db={db} />
      </Panel>
    </div>
  );
}
