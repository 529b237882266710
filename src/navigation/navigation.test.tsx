/*
 * Checks how route names become pages and how the navigation object changes the stack from outside
 * any component. The first group calls RouteGenerator directly; the others render the whole app,
 * bring it to a lone '/login' page and then compare the stack after each action. The last group
 * follows guardsBack from the route table through the screen options to the native screens, where
 * iOS and Android end with different values.
 */
import { screen } from '@testing-library/react-native';

import { backButtonFake } from '../test/fakes/backButton';
import { secureStoreFake } from '../test/fakes/secureStore';
import { testToken } from '../test/tokens';
import { onAndroid, onIos } from '../test/platforms';
import { renderApp, settle, stack, step } from '../test/renderApp';
import { navigation, navigationRef } from './navigation';
import { RouteGenerator } from './RouteGenerator';
import { ERROR_ROUTE, ROUTE_NAMES, type RouteName } from './routes';

describe('RouteGenerator.generateRoute', () => {
  it.each(ROUTE_NAMES)('resolves %s to its own page', (name) => {
    expect(RouteGenerator.generateRoute(name).name).toBe(name);
  });

  // Each of these is a near miss of a real name: other case, a trailing slash, a missing slash, a
  // query or a singular. Matching is exact, so none may be trimmed or corrected into a page.
  it.each(['/Login', '/login/', '', 'login', '/webview?x=1', '/notification'])(
    'sends %j to the error page',
    (name) => {
      expect(RouteGenerator.generateRoute(name)).toBe(RouteGenerator._errorRoute());
      expect(RouteGenerator.generateRoute(name).name).toBe(ERROR_ROUTE);
    },
  );
});

describe('navigation without a context', () => {
  // The launch has to settle first, or its own decision could replace the stack after the test has
  // set it.
  beforeEach(async () => {
    renderApp();
    await settle(50);
    await step(() => navigation.replaceAll('/login'));
  });

  it('pushes, pops and pushes, replaces all and pops', async () => {
    await step(() => navigation.push('/agentLogin'));
    expect(stack()).toEqual(['/login', '/agentLogin']);
    await step(() => navigation.popAndPush('/webview'));
    expect(stack()).toEqual(['/login', '/webview']);
    // A push adds a second '/webview' on top of the first instead of returning to the one already
    // there.
    await step(() => navigation.push('/webview'));
    expect(stack()).toEqual(['/login', '/webview', '/webview']);
    await step(() => navigation.pop());
    expect(stack()).toEqual(['/login', '/webview']);
    await step(() => navigation.replaceAll('/login'));
    expect(stack()).toEqual(['/login']);
    // With one page left canGoBack is false, so this pop does nothing and '/login' stays.
    await step(() => navigation.pop());
    expect(stack()).toEqual(['/login']);
  });

  it('shows the error page with its title for an unknown name', async () => {
    await step(() => navigation.push('/Login'));
    expect(stack()).toEqual(['/login', ERROR_ROUTE]);
    expect(screen.getByText('ERROR')).toBeTruthy();
    expect(screen.getAllByText('Error').length).toBeGreaterThan(0);
  });

  it('shows the notifications screen when its name is pushed', async () => {
    // Without a stored token that screen sends the user on to the login screen.
    secureStoreFake.put('token', testToken());
    await step(() => navigation.push('/notifications'));
    expect(stack()).toEqual(['/login', '/notifications']);
  });
});

/** The native screens on the stack, bottom first, with the swipe-back flag the platform is given. */
function nativeSwipeBack(): unknown[] {
  // Only host nodes, whose type is a string, are counted; the components wrapping them can carry
  // the same prop and would list one screen several times.
  type Node = { type: unknown; props: { gestureEnabled?: unknown } };
  return screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.gestureEnabled !== undefined,
  ).map((node: Node) => node.props.gestureEnabled);
}

describe('the swipe back from the screen edge', () => {
  beforeEach(async () => {
    renderApp();
    await settle(50);
    await step(() => navigation.replaceAll('/login'));
  });

  // The flag says whether the screen answers the back button itself: '/webview' sets guardsBack in
  // the route table, '/agentLogin' leaves it out.
  const routes: [RouteName, boolean][] = [
    ['/webview', true],
    ['/agentLogin', false],
  ];

  it.each(routes)(
    'is off on %s exactly where the screen answers the back button',
    async (name, guards) => {
      await step(() => navigation.push(name));
      expect(stack()).toEqual(['/login', name]);
      await step(() => expect(backButtonFake.press()).toBe(guards));
      expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: !guards });
    },
  );

  onIos('on iOS', () => {
    it.each(routes)('reaches the native screen of %s as its own flag', async (name, guards) => {
      await step(() => navigation.push(name));
      expect(nativeSwipeBack().at(-1)).toBe(!guards);
    });
  });

  onAndroid('on Android', () => {
    it.each(routes)(
      "is never the native screen's own on %s: the system back gesture is the back button",
      async (name) => {
        await step(() => navigation.push(name));
        // Two entries, for '/login' and the pushed page. Both are false even for '/agentLogin',
        // whose option is true.
        expect(nativeSwipeBack()).toEqual([false, false]);
      },
    );
  });
});
