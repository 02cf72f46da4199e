/*
 * Draws each page of the navigation stack in its own full-size frame, looking up the screen by
 * path in the route table. A change in the stack triggers a new render, and the page's key decides
 * which frames survive it. Each frame tells its screen through context which page it is and
 * whether it is on top.
 */
import { Suspense, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { Navigation, Page } from './Navigation';
import { PageContext } from './PageContext';

export interface RouteProps {
  args?: unknown;
}

export type RouteTable = Readonly<Record<string, ComponentType<RouteProps>>>;

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;

function PageFrame({
  page,
  isTop,
  isRoot,
  routes,
}: {
  page: Page;
  isTop: boolean;
  isRoot: boolean;
  routes: RouteTable;
}) {
  // A path missing from the table gives undefined, and the frame then stays empty.
  const Screen = routes[page.path];
  // Keeps the same object until page or isTop changes, so effects that depend on it, such as the
  // one in useBackHandler, do not run again on each render.
  const context = useMemo(() => ({ page, isTop }), [page, isTop]);
  return (
    <Box
      data-route={page.path}
      aria-hidden={!isTop}
      inert={!isTop}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
        visibility: isTop ? 'visible' : 'hidden',
        animation: isRoot ? undefined : `${slideIn} 250ms cubic-bezier(0.2, 0, 0, 1)`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <PageContext.Provider value={context}>
        <Suspense fallback={null}>{Screen ? <Screen args={page.args} /> : null}</Suspense>
      </PageContext.Provider>
    </Box>
  );
}

/** Renders the page stack; pages under the top stay mounted and keep their state. */
export function Navigator({ navigation, routes }: { navigation: Navigation; routes: RouteTable }) {
  // Snapshots are compared by identity, which works because Navigation replaces its array on each
  // change and never mutates it.
  const pages = useSyncExternalStore(
    navigation.subscribe,
    () => navigation.pages,
    () => navigation.pages,
  );
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {pages.map((page, index) => (
        <PageFrame
          key={page.key}
          page={page}
          isTop={index === pages.length - 1}
          isRoot={index === 0}
          routes={routes}
        />
      ))}
    </Box>
  );
}
