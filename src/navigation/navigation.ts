import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  StackActions,
} from '@react-navigation/native';

import { resolveRoute, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let pending: NavigationAction[] = [];

function dispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) {
    navigationRef.dispatch(action);
  } else {
    pending.push(action);
  }
}

/** Called by the navigation container once it can take actions. */
export function flushPendingNavigation(): void {
  const actions = pending;
  pending = [];
  actions.forEach((action) => navigationRef.dispatch(action));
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
    dispatch(CommonActions.reset({ index: 0, routes: [{ name: resolveRoute(name) }] }));
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.dispatch(StackActions.pop());
    }
  },
};
