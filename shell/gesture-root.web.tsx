// In the browser the gesture library's root view is a context and a plain view. Importing it alone keeps
// the rest of the library, and the animation library its hub pulls in, out of the start bundle: the map
// loads them with its board, and the board's detectors read this same context module.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web.js';
