import { lazy, Suspense, type ComponentProps } from 'react';

// The charting library is most of the script's weight; the pages without a chart never load it.
const Charts = lazy(() => import('./charts').then((m) => ({ default: m.BarsChart })));

export function BarsChart(props: ComponentProps<typeof Charts>) {
  return (
    <Suspense fallback={<p className="muted">Drawing the chart …</p>}>
      <Charts {...props} />
    </Suspense>
  );
}
