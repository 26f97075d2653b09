import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors, type, writingDirection, type TypeStyle } from './theme';

export interface AppTextProps extends Omit<TextProps, 'style'> {
  /** The type scale's style; the body text's when none is given. */
  variant?: TypeStyle;
  style?: StyleProp<TextStyle>;
}

/** Text in the app's type scale and ink, in the layout's direction. */
export function AppText({ variant = 'body', style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[styles.text, { writingDirection, color: colors.onSurface }, type[variant], style]}
    />
  );
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
  },
});
