import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

export interface RaisedButtonProps {
  color: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
  children: ReactNode;
}

/**
 * A filled button that stands off the dialog with a shadow, its label in white. Paper's
 * "contained" buttons lie flat in Material 3; its "elevated" ones are raised.
 */
export function RaisedButton({ color, style, contentStyle, onPress, children }: RaisedButtonProps) {
  return (
    <Button
      mode="elevated"
      buttonColor={color}
      textColor="white"
      style={style}
      contentStyle={contentStyle}
      onPress={onPress}
    >
      {children}
    </Button>
  );
}
