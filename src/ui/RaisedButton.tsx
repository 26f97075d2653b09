import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './AppText';
import { Surface } from './Surface';

export interface RaisedButtonProps {
  color: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
  children: ReactNode;
}

const CORNER_RADIUS = 20;

// From Android 9 a borderless ripple is drawn in the foreground, where the view's rounded clip
// keeps it inside the corners.
const ripple = {
  color: 'rgba(255, 255, 255, 0.12)',
  borderless: true,
  foreground: Platform.OS === 'android' && Platform.Version >= 28,
};

/**
 * A filled button that stands off the dialog with a shadow and rises further while pressed,
 * its label in white on one line.
 */
export function RaisedButton({ color, style, contentStyle, onPress, children }: RaisedButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <Surface
      elevation={pressed ? 2 : 1}
      style={[styles.button, { backgroundColor: color }, style]}
      testID="button-container"
    >
      <Pressable
        accessibilityRole="button"
        android_ripple={ripple}
        style={styles.touchable}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
      >
        <View style={[styles.content, contentStyle]}>
          <AppText variant="labelLarge" selectable={false} numberOfLines={1} style={styles.label}>
            {children}
          </AppText>
        </View>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderStyle: 'solid',
    borderRadius: CORNER_RADIUS,
    borderWidth: 0,
    borderColor: 'transparent',
  },
  touchable: {
    overflow: 'hidden',
    borderRadius: CORNER_RADIUS,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: 'white',
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
  },
});
