import { nextBundleLoader } from './loader';

describe('the shared chunk before the first lazily loaded chunk', () => {
  it('loads the shared chunk once, first, and then each chunk asked for', async () => {
    const loaded: string[] = [];
    const load = nextBundleLoader(async (path) => void loaded.push(path), '/shared.js');
    await Promise.all([load('/a.js'), load('/b.js')]);
    await load('/c.js');
    expect(loaded).toEqual(['/shared.js', '/a.js', '/b.js', '/c.js']);
  });

  it('does not load a chunk before the shared chunk has arrived', async () => {
    const order: string[] = [];
    let arrive: () => void = () => undefined;
    const load = nextBundleLoader(
      (path) => (path === '/shared.js' ? new Promise<void>((resolve) => (arrive = () => (order.push(path), resolve()))) : Promise.resolve(void order.push(path))),
      '/shared.js',
    );
    const chunk = load('/a.js');
    await Promise.resolve();
    expect(order).toEqual([]);
    arrive();
    await chunk;
    expect(order).toEqual(['/shared.js', '/a.js']);
  });

  it('fails the chunk whose shared chunk failed, and tries the shared chunk again with the next', async () => {
    let fail = true;
    const loaded: string[] = [];
    const load = nextBundleLoader(async (path) => {
      if (path === '/shared.js' && fail) throw new Error('offline');
      loaded.push(path);
    }, '/shared.js');
    await expect(load('/a.js')).rejects.toThrow('offline');
    expect(loaded).toEqual([]);
    fail = false;
    await load('/a.js');
    expect(loaded).toEqual(['/shared.js', '/a.js']);
  });
});
