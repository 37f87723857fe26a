/** The phone's system dialog: the platform's alert, with its cancel, default and destructive buttons. */
import { Alert } from 'react-native';
import type { SystemDialogSpec } from './dialog-description';

/**
 * Shows the dialog and resolves with the key of the pressed button, or null when it is dismissed
 * without one (the back action or a tap beside it).
 */
export function showSystemDialog(spec: SystemDialogSpec): Promise<string | null> {
  return new Promise((resolve) => {
    Alert.alert(
      spec.title,
      spec.message,
      spec.buttons.map((button) => ({
        text: button.label,
        style: button.style ?? 'default',
        onPress: () => resolve(button.key),
      })),
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
