// The compiled browser file of the gesture library's root view ships without types of its own.
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web.js' {
  import type { GestureHandlerRootView } from 'react-native-gesture-handler';

  const RootView: typeof GestureHandlerRootView;
  export default RootView;
}
