import { useEffect, useState } from 'react';
import {
  Animated,
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

export interface ProgressBarProps {
  /** 0 to 1; ignored while indeterminate. */
  progress: number;
  /** A bar that sweeps to and fro, for work of unknown size. */
  indeterminate: boolean;
  color: string;
  trackColor: string;
}

const FADE_MS = 200;
const SWEEP_MS = 2000;
const SWEEP_WIDEST = 0.6;
const isWeb = Platform.OS === 'web';
// The fill enters from the start edge of the layout's direction.
const startSide = I18nManager.getConstants().isRTL ? 1 : -1;

/**
 * A linear progress indicator, 4 high: a definite bar slides its fill to the progress, an
 * indeterminate one sweeps a growing and shrinking fill across the track. The fill is drawn
 * once the track's width is known.
 */
export function ProgressBar({ progress, indeterminate, color, trackColor }: ProgressBarProps) {
  const [timer] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: true,
      isInteraction: false,
    }).start();
  }, [fade]);

  useEffect(() => {
    if (width === 0) return;
    if (!indeterminate) {
      const slide = Animated.timing(timer, {
        toValue: progress,
        duration: FADE_MS,
        useNativeDriver: true,
        isInteraction: false,
      });
      slide.start();
      return () => slide.stop();
    }
    timer.setValue(0);
    const sweep = Animated.loop(
      Animated.timing(timer, {
        toValue: 1,
        duration: SWEEP_MS,
        // Looping with the native driver doesn't work in browsers.
        useNativeDriver: !isWeb,
        isInteraction: false,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [indeterminate, progress, timer, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const fillMotion = indeterminate
    ? [
        {
          translateX: timer.interpolate({
            inputRange: [0, 0.5, 1],
            outputRange: [
              startSide * 0.5 * width,
              startSide * 0.5 * SWEEP_WIDEST * width,
              -startSide * 0.7 * width,
            ],
          }),
        },
        {
          // Not 0: a view scaled to nothing on Android loses its transform.
          scaleX: timer.interpolate({
            inputRange: [0, 0.5, 1],
            outputRange: [0.0001, SWEEP_WIDEST, 0.0001],
          }),
        },
      ]
    : [
        {
          translateX: timer.interpolate({
            inputRange: [0, 1],
            outputRange: [startSide * width, 0],
          }),
        },
      ];

  return (
    <View
      onLayout={onLayout}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityValue={
        indeterminate ? {} : { min: 0, max: 100, now: Math.round(progress * 100) }
      }
      style={isWeb && styles.webContainer}
      testID="progress-bar"
    >
      <Animated.View style={[styles.track, { backgroundColor: trackColor, opacity: fade }]}>
        {width ? (
          <Animated.View
            testID="progress-bar-fill"
            style={[styles.fill, { width, backgroundColor: color, transform: fillMotion }]}
          />
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 4,
    overflow: 'hidden',
  },
  webContainer: {
    width: '100%',
    height: '100%',
  },
  fill: {
    flex: 1,
  },
});
