import { registerRootComponent } from 'expo';
import { View } from 'react-native';

// The start-up bench's peer: a blank Expo app, bundled as the app is, that says it is initialized
// once its root component is registered.
function Blank() {
  return <View />;
}

registerRootComponent(Blank);
console.log('application initialized');
