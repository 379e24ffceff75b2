import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type HostInstance } from 'react-native';

import { hiddenFromReader } from '../platform/accessibility';
import { modalLayer } from '../platform/modal_layer';

/**
 * The screens, hidden from screen readers while a full-screen layer stands above them, and in
 * a browser also taken out of the keyboard's reach (`inert`): otherwise Tab walks on to the
 * packs behind an ad.
 */
export function ContentBehindModal({ children }: { children: ReactNode }) {
  const shown = useSyncExternalStore(modalLayer.subscribe, modalLayer.isShown);
  const content = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // Set in the same turn as the layer changes, so that focus can move into the layer or back
    // out of it right away.
    const apply = () => {
      const node = content.current as unknown as HTMLElement | null;
      if (node !== null) node.inert = modalLayer.isShown();
    };
    apply();
    return modalLayer.subscribe(apply);
  }, []);
  return (
    <View ref={content} style={styles.fill} {...hiddenFromReader(shown)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
