import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import type { LoadingIndicatorComponent } from './LoadingIndicator';
import { colors } from './theme';

// A browser has no indicator of its own that looks the part: a ring drawn a tenth of its size
// wide, 4 at 40.
const SIZE = 40;

const TURN_MS = 2400;
const FRAMES = (60 * TURN_MS) / 1000;
const arcEasing = Easing.bezier(0.4, 0.0, 0.7, 1.0);
const frameSteps = Array.from({ length: FRAMES }, (_, frame) => frame / (FRAMES - 1));

/**
 * Each half's sweep over one turn: it opens to 150° past its start and closes again, the two
 * halves in opposite directions, so the visible arc grows and shrinks.
 */
function halfSweep(half: 0 | 1): string[] {
  return frameSteps.map((step) => {
    const swing = arcEasing(step <= 0.5 ? 2 * step : 2 - 2 * step);
    const start = half ? 360 - 15 : -(180 - 15);
    const direction = half ? -1 : 1;
    return `${direction * (180 - 30) * swing + start}deg`;
  });
}

/**
 * A ring whose arc grows, shrinks and turns: drawn from two half rings, each clipped to its half
 * and swung on its own.
 */
export const LoadingIndicator: LoadingIndicatorComponent = () => {
  const size = SIZE;
  const [timer] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(timer, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        // Looping with the native driver doesn't work in browsers.
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [timer]);

  const square = { width: size, height: size };
  const halfBox = { width: size, height: size / 2, overflow: 'hidden' as const };
  const ring = {
    ...square,
    borderColor: colors.primary,
    borderWidth: size / 10,
    borderRadius: size / 2,
  };
  const turn = timer.interpolate({ inputRange: [0, 1], outputRange: ['45deg', '765deg'] });

  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={square} collapsable={false}>
        {([0, 1] as const).map((half) => (
          <View key={half} style={styles.layer}>
            <Animated.View style={[square, { transform: [{ rotate: turn }] }]}>
              <View style={[halfBox, half ? { top: size / 2 } : null]} collapsable={false}>
                <Animated.View
                  style={[
                    square,
                    {
                      transform: [
                        { translateY: half ? -size / 2 : 0 },
                        {
                          rotate: timer.interpolate({
                            inputRange: frameSteps,
                            outputRange: halfSweep(half),
                          }),
                        },
                      ],
                    },
                  ]}
                >
                  <View style={halfBox} collapsable={false}>
                    <View style={ring} />
                  </View>
                </Animated.View>
              </View>
            </Animated.View>
          </View>
        ))}
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  container: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
