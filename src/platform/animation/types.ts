/** How the platform runs the app's Animated animations. */
export type AnimationDriver = {
  /** Animations run on the native thread; a browser has no native driver and warns when asked. */
  useNativeDriver: boolean;
};
