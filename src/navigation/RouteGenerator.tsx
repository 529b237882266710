import type { ComponentType } from 'react';

import { LoginAgentScreen } from '../screens/agentLogin/LoginAgentScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { NotificationScreen } from '../screens/notifications/NotificationScreen';
import { StarterScreen } from '../screens/starter/StarterScreen';
import { WebViewScreen } from '../screens/webView/WebViewScreen';
import { ErrorScreen } from './ErrorScreen';
import { ERROR_ROUTE, resolveRoute, type StackRoute } from './routes';

export interface PageRoute {
  name: StackRoute;
  component: ComponentType;
  /**
   * The screen answers the system back button itself; leaving it by any other way (iOS's swipe from
   * the edge) would pass that answer by.
   */
  guardsBack?: boolean;
}

const table: Record<StackRoute, PageRoute> = {
  '/starter': { name: '/starter', component: StarterScreen },
  '/webview': { name: '/webview', component: WebViewScreen, guardsBack: true },
  '/login': { name: '/login', component: LoginScreen },
  '/agentLogin': { name: '/agentLogin', component: LoginAgentScreen },
  '/notifications': { name: '/notifications', component: NotificationScreen },
  [ERROR_ROUTE]: { name: ERROR_ROUTE, component: ErrorScreen },
};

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
