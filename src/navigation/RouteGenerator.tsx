import type { ComponentType } from 'react';

import { ERROR_ROUTE, resolveRoute, type StackRoute } from './routes';

export interface PageRoute {
  name: StackRoute;
  /**
   * The screen's component, its module evaluated on the first call: a start evaluates only the
   * screen it shows first, not the code of every other screen and of the libraries only they use.
   */
  getComponent: () => ComponentType;
  /**
   * The screen answers the system back button itself; leaving it by any other way (iOS's swipe from
   * the edge) would pass that answer by.
   */
  guardsBack?: boolean;
}

type Launch = typeof import('../screens/starter/LaunchRoute');
type Login = typeof import('../screens/login/LoginScreen');
type AgentLogin = typeof import('../screens/agentLogin/LoginAgentScreen');
type Notifications = typeof import('../screens/notifications/NotificationScreen');
type ErrorPage = typeof import('./ErrorScreen');

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when first shown, see above */
const table: Record<StackRoute, PageRoute> = {
  '/starter': {
    name: '/starter',
    getComponent: () => (require('../screens/starter/LaunchRoute') as Launch).LaunchRoute,
  },
  '/webview': {
    name: '/webview',
    // One component with the starter's: the launch turns the starter's page into this one in place.
    getComponent: () => (require('../screens/starter/LaunchRoute') as Launch).LaunchRoute,
    guardsBack: true,
  },
  '/login': {
    name: '/login',
    getComponent: () => (require('../screens/login/LoginScreen') as Login).LoginScreen,
  },
  '/agentLogin': {
    name: '/agentLogin',
    getComponent: () =>
      (require('../screens/agentLogin/LoginAgentScreen') as AgentLogin).LoginAgentScreen,
  },
  '/notifications': {
    name: '/notifications',
    getComponent: () =>
      (require('../screens/notifications/NotificationScreen') as Notifications).NotificationScreen,
  },
  [ERROR_ROUTE]: {
    name: ERROR_ROUTE,
    getComponent: () => (require('./ErrorScreen') as ErrorPage).ErrorScreen,
  },
};
/* eslint-enable @typescript-eslint/no-require-imports -- the table ends here */

export const RouteGenerator = {
  /** The page of a route name; any name outside the table gets the error page. */
  generateRoute(name: string): PageRoute {
    return table[resolveRoute(name)];
  },
  _errorRoute(): PageRoute {
    return table[ERROR_ROUTE];
  },
  all(): PageRoute[] {
    return Object.values(table);
  },
};
