import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from './routes';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Navigation for actions that may run long after the tap (from an ad's callback, after a
 * timer): the step is dropped once the screen that asked for it has left the stack.
 */
export function useLiveNavigation(): {
  navigation: Navigation;
  whileMounted: (step: (navigation: Navigation) => void) => void;
} {
  const navigation = useNavigation<Navigation>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const whileMounted = useCallback(
    (step: (navigation: Navigation) => void) => {
      if (mounted.current) step(navigation);
    },
    [navigation],
  );
  return { navigation, whileMounted };
}
