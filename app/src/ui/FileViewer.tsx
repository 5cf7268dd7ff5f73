// The document viewer over the screen that opened it: as tall as the window, 20 narrower,
// with a close icon at its top right. The system back request closes it too,
// unless its screen says otherwise.

import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { files } from '../platform/files';
import { DocumentView } from './DocumentView';
import { IconButton } from './IconButton';

/** What the viewer shows: a kept copy's local path and its name; nothing while the path is empty. */
export interface ViewedFile {
  name: string;
  path?: string;
}

/** What the viewer holds while it shows nothing. */
export const NO_FILE: ViewedFile = { name: '', path: '' };

export interface FileViewerProps {
  visible: boolean;
  file: ViewedFile;
  onClose(): void;
  /** Whether the system back request closes it (the default); the files list's viewer leaves only by its icon. */
  closesOnBack?: boolean;
}

export function FileViewer({ visible, file, onClose, closesOnBack = true }: FileViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const shown = visible && typeof file.path === 'string' && file.path !== '';
  return (
    <Modal visible={shown} animationType="slide" onRequestClose={closesOnBack ? onClose : () => undefined} statusBarTranslucent>
      <View style={[styles.page, { paddingTop: insets.top }]} testID="file-viewer">
        {shown && <DocumentView path={file.path as string} name={file.name} width={width - 20} height={height - insets.top} store={files()} />}
        <IconButton icon="close" size={24} color="#000" accessibilityLabel="Close document" onPress={onClose} style={[styles.close, { top: insets.top + 14 }]} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#e9ecef' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    paddingHorizontal: 0,
    paddingVertical: 0,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.92)',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
