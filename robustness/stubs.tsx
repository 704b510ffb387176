import { View } from 'react-native';

// A component that draws a bare view carrying its inputs, for parts the
// robustness suites do not look into (players, the likes overlay).
export function stub(testID: string) {
  const Stub = (props: object) => <View testID={testID} {...props} />;
  Stub.displayName = testID;
  return Stub;
}
