/*
 * Draws two chart cards side by side, one with students per score range and one with scores in
 * order of submission. The figures arrive ready-made as props, so nothing is calculated here
 * beyond formatting the tooltips. Both charts sit in the same card frame, which chooses between
 * the chart and a message for empty data.
 */
import { Area, AreaChart, Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { ScoreBucket, TimelinePoint } from './model/figures';
import type { AnalyticsT } from './useAnalyticsTexts';

/**
 * The chart area has a fixed height because ResponsiveContainer takes its size from its parent,
 * and 100% of an unsized box would leave no room to draw. When empty is set, the chart passed as
 * children is not mounted at all.
 */
function ChartCard({ title, hint, empty, emptyText, children, testId }: { title: string; hint: string; empty: boolean; emptyText: string; children: React.ReactElement; testId: string }) {
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" aria-label={title} data-testid={testId}>
      <h2 className="text-lg font-bold text-slate-900">{title}</h2>
      <p className="mb-4 text-sm text-slate-500">{hint}</p>
      {/* Charts read left to right in every language: the axes are numbers and ranges. */}
      <div className="h-64" dir="ltr">
        {empty ? (
          <p className="flex h-full items-center justify-center text-sm text-slate-400">{emptyText}</p>
        ) : (
          <ResponsiveContainer width="100%" height="100%">
            {children}
          </ResponsiveContainer>
        )}
      </div>
    </section>
  );
}

/**
 * Each empty flag comes from its own array, so one card can show its message while the other
 * draws. The field names in dataKey are plain strings and must match the properties of ScoreBucket
 * and TimelinePoint.
 */
export function AnalyticsCharts({ distribution, timeline, t }: { distribution: ScoreBucket[]; timeline: TimelinePoint[]; t: AnalyticsT }) {
  // In the bar chart, interval 0 keeps every range label, and the tilt with the extra axis height
  // makes them fit. Its vertical axis skips decimals because it counts students. The timeline's
  // axis starts at 0, so small differences between scores are not exaggerated. The area fill
  // refers to the gradient by id, so the two must be renamed together, and the id has to be unique
  // on the page.
  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <ChartCard title={t('distribution')} hint={t('distributionHint')} empty={distribution.length === 0} emptyText={t('noChartData')} testId="score-distribution">
        <BarChart data={distribution} margin={{ top: 5, right: 10, bottom: 5, left: -10 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="range" tick={{ fontSize: 11 }} interval={0} angle={-30} textAnchor="end" height={45} />
          <YAxis allowDecimals={false} tick={{ fontSize: 12 }} />
          <Tooltip formatter={(value) => [String(value), t('students')]} />
          <Bar dataKey="students" fill="#6366f1" radius={[6, 6, 0, 0]} isAnimationActive={false} />
        </BarChart>
      </ChartCard>
      <ChartCard title={t('timeline')} hint={t('timelineHint')} empty={timeline.length === 0} emptyText={t('noChartData')} testId="submission-timeline">
        <AreaChart data={timeline} margin={{ top: 5, right: 10, bottom: 5, left: -10 }}>
          <defs>
            <linearGradient id="analytics-timeline-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="5%" stopColor="#8b5cf6" stopOpacity={0.4} />
              <stop offset="95%" stopColor="#8b5cf6" stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="index" tick={{ fontSize: 12 }} />
          <YAxis domain={[0, 'auto']} tick={{ fontSize: 12 }} />
          <Tooltip labelFormatter={(n) => t('submission', { n: String(n) })} formatter={(value) => [`${String(value)}%`, t('scorePercent')]} />
          <Area type="monotone" dataKey="score" stroke="#8b5cf6" fill="url(#analytics-timeline-fill)" isAnimationActive={false} />
        </AreaChart>
      </ChartCard>
    </div>
  );
}
