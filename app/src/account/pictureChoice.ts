// The profile picture picker opens on a titled choice, on every platform: the
// library picker of the platform has no title of its own.

import { showAlert } from '../shell/dialog';

export const PICKER_TITLE = 'Profile Picture';
export const FROM_LIBRARY = 'Choose from Library';

/**
 * Shows the choice; "Choose from Library" runs `pick` (inside the tap, which the
 * web's file chooser needs), "Cancel" or a tap beside the card gives null.
 */
export function choosePicture(pick: () => Promise<string | null>): Promise<string | null> {
  return new Promise((resolve, reject) => {
    showAlert(
      PICKER_TITLE,
      undefined,
      [
        { text: FROM_LIBRARY, onPress: () => pick().then(resolve, reject) },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
