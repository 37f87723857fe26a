// The gesture library's root view. On the phone it comes from the library's hub, which sets up the
// native gesture module the map's detectors need.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
