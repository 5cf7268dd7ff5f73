// The diagnostic log. Data-layer failures are written here as a short prefix and
// the error's JSON text; nothing here is shown to the user.

/** JSON text of an error. Error objects serialise to "{}" by default, so their name, message and own fields are spelled out. */
export function errorJson(error: unknown, depth = 0): string {
  // Errors can come from another realm (a worker, a test sandbox), so they are recognised by shape.
  if (error instanceof Error || (error !== null && typeof error === 'object' && typeof (error as Error).message === 'string' && typeof (error as Error).name === 'string')) {
    const own: Record<string, unknown> = {};
    for (const key of Object.keys(error)) own[key] = (error as unknown as Record<string, unknown>)[key];
    const { name, message } = error as Error;
    // A wrapped error's cause would otherwise print as "{}", hiding the real failure.
    const cause = (error as { cause?: unknown }).cause;
    if (cause !== undefined && depth < 4) own.cause = JSON.parse(errorJson(cause, depth + 1));
    return JSON.stringify({ name, message, ...own });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return JSON.stringify(String(error));
  }
}

export function logLine(message: string): void {
  console.log(message);
}

export function logError(prefix: string, error: unknown): void {
  console.log(prefix + errorJson(error));
}
