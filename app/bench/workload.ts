// What one keystroke in the program's search field costs: the words typed,
// letter by letter, and the sampling shared by the Node and the browser runs.

/** Typed letter by letter; the first letters match most of a day, the later ones a few rows. */
export const WORDS = ['conditions', 'water'];

export function keystrokes(words: readonly string[] = WORDS): string[] {
  return words.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));
}

export interface Sampling {
  /** Stop starting new passes over the keystrokes after this long. */
  budgetMs: number;
  maxPasses: number;
}

export const SAMPLING: Sampling = { budgetMs: 700, maxPasses: 8 };

/**
 * Times `stroke` for every keystroke, one warm-up pass first, then whole passes
 * until the budget is spent (always at least one).
 */
export async function sample(stroke: (keyword: string) => Promise<unknown>, strokes: readonly string[], sampling: Sampling = SAMPLING): Promise<number[]> {
  for (const keyword of strokes) await stroke(keyword);
  const times: number[] = [];
  const start = performance.now();
  for (let pass = 0; pass < sampling.maxPasses; pass++) {
    for (const keyword of strokes) {
      const t = performance.now();
      await stroke(keyword);
      times.push(performance.now() - t);
    }
    if (performance.now() - start > sampling.budgetMs) break;
  }
  return times;
}

export interface Figures {
  p50: number;
  p95: number;
  n: number;
}

export function figures(times: readonly number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  return { p50: at(0.5), p95: at(0.95), n: sorted.length };
}
