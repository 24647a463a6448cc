import { Alert } from 'react-native';

import type { ConfirmSystemDialog } from './confirm.types';

export type { ConfirmRequest, ConfirmSystemDialog } from './confirm.types';

export const confirmSystemDialog: ConfirmSystemDialog = ({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  destructive = false,
}) =>
  new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmLabel,
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      // A tap outside the dialog or the back button dismisses it: that is a "no".
      { cancelable: true, onDismiss: () => resolve(false) }
    );
  });
