import { View } from 'react-native';

/** An empty element of the given height. */
export function addVerticalSpace(height: number) {
  return <View style={{ height }} />;
}

/** An empty element 8 wide. */
export function addHorizontalSpace() {
  return <View style={{ width: 8 }} />;
}
