/*
 * Builds the native stack from the RouteGenerator table, so a route added there is registered here
 * too. Passing getComponent leaves each screen's module unevaluated until shown, and guardsBack
 * turns the swipe back off.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RouteGenerator } from './RouteGenerator';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="/starter" screenOptions={{ headerShown: false }}>
      {RouteGenerator.all().map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          getComponent={route.getComponent}
          options={{ gestureEnabled: !route.guardsBack }}
        />
      ))}
    </Stack.Navigator>
  );
}
