import { View } from 'react-native';

/** An empty element of the given height. */
export function addVerticalSpace(height: number) {
  return <View style={{ height }} />;
}
