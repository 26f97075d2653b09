import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { Surface } from './Surface';
import { colors } from './theme';

export interface SnackbarProps {
  visible: boolean;
  /** Called once the bar has shown for its display time. */
  onDismiss: () => void;
  text: string;
}

/** How long a bar stays once it has faded in. */
export const SNACKBAR_DISPLAY_MS = 7000;
const SHOW_MS = 200;
const HIDE_MS = 100;

/**
 * A short message at the foot of the screen, clear of the system bars: it fades and grows in,
 * asks to be dismissed after its display time, and fades out when no longer visible.
 */
export function Snackbar({ visible, onDismiss, text }: SnackbarProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // Whether the bar has faded out since it was last visible.
  const [faded, setFaded] = useState(!visible);
  // The latest handler, for a timer armed before it changed.
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  // Neither animation is stopped on clean-up: stopping one stops whatever then runs on the
  // value, and the fade out starts before the fade in's clean-up runs.
  useLayoutEffect(() => {
    if (visible) return;
    Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver: true }).start(
      ({ finished }) => {
        if (finished) setFaded(true);
      },
    );
  }, [visible, opacity]);

  useEffect(() => {
    if (!visible) return;
    let cleanedUp = false;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    Animated.timing(opacity, {
      toValue: 1,
      duration: SHOW_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (!finished || cleanedUp) return;
      setFaded(false);
      timeout = setTimeout(() => dismiss.current(), SNACKBAR_DISPLAY_MS);
    });
    return () => {
      cleanedUp = true;
      clearTimeout(timeout);
    };
  }, [visible, opacity]);

  if (!visible && faded) return null;
  const grow = visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <Surface
        elevation={2}
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { opacity, transform: [{ scale: grow }] }]}
      >
        <AppText variant="bodyMedium" style={styles.text}>
          {text}
        </AppText>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    bottom: 0,
    width: '100%',
  },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: colors.inverseSurface,
  },
  text: {
    marginHorizontal: 16,
    marginVertical: 14,
    flex: 1,
    color: colors.inverseOnSurface,
  },
});
