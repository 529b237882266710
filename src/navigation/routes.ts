export const ROUTE_NAMES = [
  '/starter',
  '/webview',
  '/login',
  '/agentLogin',
  '/notifications',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** The screen shown for any name outside the table. */
export const ERROR_ROUTE = '__error' as const;
export type StackRoute = RouteName | typeof ERROR_ROUTE;

export type RootStackParamList = { [K in StackRoute]: undefined };

/** Names are compared exactly: case and every character count. */
export function resolveRoute(name: string): StackRoute {
  return (ROUTE_NAMES as readonly string[]).includes(name) ? (name as RouteName) : ERROR_ROUTE;
}
