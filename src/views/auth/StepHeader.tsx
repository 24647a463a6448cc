/*
 * Draws one numbered section heading, grouping number and title into a single accessible element
 * so that a screen reader announces them together.
 */
import { Text, View } from 'react-native';

import { accountStyles } from './accountStyles';

export type StepHeaderProps = { number: string; title: string };

export function StepHeader({ number, title }: StepHeaderProps) {
  return (
    <View style={accountStyles.stepHeader} accessible accessibilityRole="header" aria-level={2}>
      <Text style={accountStyles.stepNumber}>{number}</Text>
      <Text style={accountStyles.stepTitle}>{title}</Text>
    </View>
  );
}
