// The shipped seed's file form: an SQL script with one statement and its ";" per
// line. Free of device services, so the benchmarks read the same file in Node.

/**
 * The statements of a seed script, in order, without their ";". A ";" ends a
 * statement only outside quoted texts, quoted names and comments: descriptions
 * carry semicolons and line breaks inside their literals.
 */
export function seedStatements(script: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let at = 0;
  const skipTo = (end: string, from: number) => {
    const found = script.indexOf(end, from);
    return found < 0 ? script.length : found + end.length;
  };
  while (at < script.length) {
    const char = script[at];
    if (char === "'" || char === '"') {
      // A doubled quote inside the text reads as the close and the reopen of two texts: same end.
      at = skipTo(char, at + 1);
    } else if (char === '-' && script[at + 1] === '-') {
      at = skipTo('\n', at + 2);
    } else if (char === '/' && script[at + 1] === '*') {
      at = skipTo('*/', at + 2);
    } else if (char === ';') {
      const statement = script.slice(start, at).trim();
      if (statement !== '') statements.push(statement);
      start = at + 1;
      at += 1;
    } else {
      at += 1;
    }
  }
  const rest = script.slice(start).trim();
  if (rest !== '') statements.push(rest);
  return statements;
}
