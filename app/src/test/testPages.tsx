// Pages for navigator tests only: each shows its route name and can close itself with a result.
// They import nothing that reads the route table, so a test can mock the table with them.
import { lazy } from 'react';
import { lazyPage } from '@/routes/lazyPage';
import { navigatorStack } from '@/routes/navigatorStack';
import { usePageIsTop, usePageRoute } from '@/routes/pageRouteContext';

/** Draws of the part of each test page that reads only the route, by route name. */
export const routeReaderDraws = new Map<string, number>();

function RouteReader() {
  const { name } = usePageRoute();
  routeReaderDraws.set(name, (routeReaderDraws.get(name) ?? 0) + 1);
  return <p>{`page ${name}`}</p>;
}

function TopState({ name }: { name: string }) {
  return <p data-testid={`top ${name}`}>{String(usePageIsTop())}</p>;
}

export function TestPage() {
  const { name, args } = usePageRoute();
  return (
    <main aria-label={name}>
      <RouteReader />
      <TopState name={name} />
      <p data-testid={`args ${name}`}>{JSON.stringify(args ?? null)}</p>
      <button type="button" onClick={() => navigatorStack.closeTop(`result of ${name}`)}>
        {`close ${name}`}
      </button>
    </main>
  );
}

/** A page whose code arrives when the test says so: `slowPageCode.arrive()` or `.fail()`. */
export const slowPageCode = (() => {
  let settle: { arrive: () => void; fail: () => void } | null = null;
  const load = () =>
    new Promise<{ TestPage: typeof TestPage }>((resolve, reject) => {
      settle = { arrive: () => resolve({ TestPage }), fail: () => reject(new Error('chunk failed to load')) };
    });
  return {
    load,
    arrive: () => settle?.arrive(),
    fail: () => settle?.fail(),
  };
})();

export const testRouterMap = {
  '/': TestPage,
  '/home': TestPage,
  '/apply': TestPage,
  '/link': TestPage,
  '/loginPassword': TestPage,
  '/messageList': lazyPage(() => import('@/test/testPages'), 'TestPage'),
  '/aboutUs': lazy(() => Promise.reject(new Error('chunk failed to load'))),
  '/userInfo': lazyPage(slowPageCode.load, 'TestPage'),
};
