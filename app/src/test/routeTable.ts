// Page tests mock the route table with the page under test as a lazy page (the page imports the
// navigator, which imports the table, so the table cannot import the page itself).

/**
 * Fetches the code of every lazy page in the (mocked) route table. Run it in `beforeAll`: a page
 * whose code is in renders at once, while a first showing through a suspended render waits for
 * the module and then the toolkit's reveal throttle (about 300 ms), which on a loaded machine
 * outlasts a test's find-by waits.
 */
export async function preloadRouteTable(): Promise<void> {
  const { routerMap } = await import('@/routes/routerMap');
  await Promise.all(
    Object.values(routerMap).map((page) => {
      const preload = (page as { preload?: () => Promise<void> } | undefined)?.preload;
      return typeof preload === 'function' ? preload() : undefined;
    }),
  );
}
