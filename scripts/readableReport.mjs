// The report of node's test runner for people (server and realtime tests): each suite and test by name, indented by
// nesting, a failure's error under it, and the runner's totals at the end. It is
// chosen by module so that it prints the same when the output is not a terminal.
import { inspect } from 'node:util';

export default async function* readableReport(source) {
  const failures = [];
  for await (const event of source) {
    const { type, data } = event;
    const pad = '  '.repeat(data?.nesting ?? 0);
    if (type === 'test:pass' && !data.skip && !data.todo) {
      yield `${pad}✔ ${data.name} (${Math.round(data.details.duration_ms)} ms)\n`;
    } else if (type === 'test:pass') {
      yield `${pad}- ${data.name} (${data.skip ? 'skipped' : 'todo'})\n`;
    } else if (type === 'test:fail') {
      yield `${pad}✖ ${data.name}\n`;
      const error = data.details.error;
      const cause = error?.cause ?? error;
      // A suite fails when a test inside it fails; only the test's own error is worth repeating.
      if (error?.failureType !== 'subtestsFailed') failures.push(`✖ ${data.name}\n${inspect(cause, { depth: 4 })}\n`);
    } else if (type === 'test:diagnostic' && (data.nesting ?? 0) === 0) {
      yield `ℹ ${data.message}\n`;
    } else if (type === 'test:stderr' || type === 'test:stdout') {
      yield data.message;
    }
  }
  if (failures.length > 0) yield `\nFailures:\n\n${failures.join('\n')}`;
}
