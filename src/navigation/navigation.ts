import {
  CommonActions,
  createNavigationContainerRef,
  type InitialState,
  type NavigationAction,
  StackActions,
} from '@react-navigation/native';

import { resolveRoute, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface PendingAction {
  action: NavigationAction;
  /** Set when the action leaves this route as the only page. */
  onlyRoute?: keyof RootStackParamList;
}

let pending: PendingAction[] = [];

function dispatch(action: NavigationAction, onlyRoute?: keyof RootStackParamList): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(action);
  } else {
    pending.push({ action, onlyRoute });
  }
}

/** Called by the navigation container once it can take actions. */
export function flushPendingNavigation(): void {
  const actions = pending;
  pending = [];
  actions.forEach(({ action }) => navigationRef.dispatch(action));
}

/**
 * The state a navigator about to be built starts in when all that waits for it is one action that
 * leaves a single page (the launch decision, made before the first screen): that page at once,
 * instead of the first route drawn only to be replaced. Undefined, and nothing taken, otherwise.
 */
export function takeStartingState(): InitialState | undefined {
  const only = pending.length === 1 ? pending[0]?.onlyRoute : undefined;
  if (only === undefined) return undefined;
  pending = [];
  return { index: 0, routes: [{ name: only }] };
}

/** Navigation without a component's context, usable from flows and the bridge. */
export const navigation = {
  push(name: string): void {
    dispatch(StackActions.push(resolveRoute(name)));
  },
  /** Removes the current page and shows the new one in its place, in one step. */
  popAndPush(name: string): void {
    dispatch(StackActions.replace(resolveRoute(name)));
  },
  /** Removes every page and shows the new one as the only one. */
  replaceAll(name: string): void {
    const route = resolveRoute(name);
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }), route);
  },
  /**
   * Makes the bottom page, `from`, the page `to` in place, whatever was opened over it meanwhile (a
   * tapped notification's screen): its screen stays mounted (the two routes share one component,
   * see RouteGenerator), and so do the pages above. Nothing is done when the bottom page is not
   * `from`, or the navigator is not built yet.
   */
  turnInto(from: keyof RootStackParamList, to: keyof RootStackParamList): void {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    if (state?.routes[0]?.name !== from) return;
    const routes = state.routes.map((route, index) =>
      index === 0
        ? { key: route.key, name: to }
        : { key: route.key, name: route.name, params: route.params },
    );
    navigationRef.dispatch(CommonActions.reset({ index: state.index, routes }));
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.pop());
    }
  },
};
