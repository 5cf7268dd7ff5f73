/*
 * Draws a labelled horizontal bar chart with recharts, taking one row per label and one bar in it
 * per series, whose `key` names the row field to read.
 */
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';

/**
 * The index signature covers `label` too, which is why its values may be strings.
 */
export interface ChartRow {
  label: string;
  [series: string]: string | number | null;
}

/** Horizontal bars, one row per label: long labels stay readable on a phone. */
export function BarsChart({ rows, series, title }: { rows: ChartRow[]; series: { key: string; name: string; colour: string }[]; title: string }) {
  // More than one series needs taller rows: five rows take 220 pixels with one series and 280 with
  // two. A single row would come to 92 and is raised to 140.
  const height = Math.max(140, rows.length * (series.length > 1 ? 44 : 32) + 60);
  return (
    <figure className="chart" aria-label={title}>
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={rows} layout="vertical" margin={{ left: 8, right: 16, top: 8, bottom: 8 }}>
          <CartesianGrid strokeDasharray="3 3" horizontal={false} />
          <XAxis type="number" allowDecimals={false} />
          <YAxis type="category" dataKey="label" width={150} tick={{ fontSize: 12 }} tickFormatter={(v: string) => (v.length > 24 ? `${v.slice(0, 23)}…` : v)} />
          <Tooltip />
          {series.length > 1 && <Legend />}
          {series.map((s) => (
            <Bar key={s.key} dataKey={s.key} name={s.name} fill={s.colour} isAnimationActive={false} />
          ))}
        </BarChart>
      </ResponsiveContainer>
      <figcaption className="visually-hidden">{title}</figcaption>
    </figure>
  );
}
