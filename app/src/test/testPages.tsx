// Pages for navigator tests only: each shows its route name and can close itself with a result.
// They import nothing that reads the route table, so a test can mock the table with them.
import { lazy } from 'react';
import { lazyPage } from '@/routes/lazyPage';
import { navigatorStack } from '@/routes/navigatorStack';
import { usePageRoute } from '@/routes/pageRouteContext';

export function TestPage() {
  const { name, args, isTop } = usePageRoute();
  return (
    <main aria-label={name} data-top={String(isTop)}>
      <p>{`page ${name}`}</p>
      <p data-testid={`args ${name}`}>{JSON.stringify(args ?? null)}</p>
      <button type="button" onClick={() => navigatorStack.closeTop(`result of ${name}`)}>
        {`close ${name}`}
      </button>
    </main>
  );
}

export const testRouterMap = {
  '/': TestPage,
  '/home': TestPage,
  '/apply': TestPage,
  '/link': TestPage,
  '/loginPassword': TestPage,
  '/messageList': lazyPage(() => import('@/test/testPages'), 'TestPage'),
  '/aboutUs': lazy(() => Promise.reject(new Error('chunk failed to load'))),
};
