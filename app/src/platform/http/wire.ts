// The schemas of the server's answers. They load with the first answer that needs
// one, in a script of their own: the start draws without the schema library.

type Wire = typeof import('../../../../protocol/wire');

let loading: Promise<Wire> | undefined;

export function wireSchemas(): Promise<Wire> {
  loading ??= import('../../../../protocol/wire').catch((error: unknown) => {
    // A script that failed to arrive (offline, say) is asked for again next time.
    loading = undefined;
    throw error;
  });
  return loading;
}
