/*
 * Draws one eye glyph whose colour and spoken label both follow a single test of the status; since
 * Icon hides itself from screen readers, the wrapping view has to carry the label.
 */
import { View } from 'react-native';

import { Icon } from './Icon';

export const receiptOpenedColor = '#168568';
export const receiptPendingColor = '#A0A0A4';

export type ReadStatusEyeProps = {
  status: string;
  size?: number;
};

export function ReadStatusEye({ status, size = 17 }: ReadStatusEyeProps) {
  const opened = status === 'opened';
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={opened ? 'Message read' : 'Message not read'}>
      <Icon
        name="visibility"
        size={size}
        color={opened ? receiptOpenedColor : receiptPendingColor}
      />
    </View>
  );
}
