// The one React Native Web module the app reaches by its own path (it ships no types).
declare module 'react-native-web/dist/exports/InteractionManager' {
  const InteractionManager: {
    /** Above 0: tasks run from a timer, at most this many milliseconds at a time. */
    setDeadline(deadline: number): void;
  };
  export default InteractionManager;
}
