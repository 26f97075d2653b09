import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { Surface } from '../../ui/Surface';

export interface DialogPanelProps {
  title: string;
  /** The column inside the panel's fixed-height scroll box. */
  children: ReactNode;
}

/**
 * A dialog drawn in place as part of the screen rather than in a window of its own: no
 * backdrop and no dismissal by tapping beside it. It centres itself in its parent with the
 * dialog's usual margins; touches beside the panel pass through to what lies below.
 */
export function DialogPanel({ title, children }: DialogPanelProps) {
  return (
    <View style={styles.placement} pointerEvents="box-none">
      <Surface style={styles.panel} elevation={3}>
        <AppText variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          {title}
        </AppText>
        <View style={styles.content}>
          <ScrollView style={styles.scrollBox} contentContainerStyle={styles.scrollInner}>
            {children}
          </ScrollView>
        </View>
      </Surface>
    </View>
  );
}

/** A message line inside a dialog panel's column. */
export function DialogMessage({ children }: { children: ReactNode }) {
  return <AppText style={styles.message}>{children}</AppText>;
}

const styles = StyleSheet.create({
  placement: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    paddingHorizontal: 26,
    paddingVertical: 24,
  },
  panel: {
    borderRadius: 20,
  },
  title: {
    fontSize: 22,
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  content: {
    paddingTop: 10,
  },
  scrollBox: {
    height: 160,
    flexGrow: 0,
  },
  scrollInner: {
    padding: 8,
    alignItems: 'flex-start',
  },
  message: {
    margin: 8,
  },
});
