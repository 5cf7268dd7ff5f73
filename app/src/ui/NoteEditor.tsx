// The note editor: a full-window page that slides in over the screen that opened it. Only
// its close icon and "Save" leave it; the system back request does nothing.

import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { APP_FONT } from './fonts';
import { IconButton } from './IconButton';

/** The longest note the editor takes. */
export const NOTE_MAX_LENGTH = 300;

/**
 * The editor keeps no state of its own: the owner holds the text and the visibility, and the
 * callbacks only report what the person did.
 */
export interface NoteEditorProps {
  /**
   * Neither closing nor saving hides the page from in here; it stays until the owner sets this to
   * false.
   */
  visible: boolean;
  /**
   * A controlled value: each change has to come back through this prop, or the field returns to
   * the old text.
   */
  text: string;
  /**
   * Fills the Save button behind a white caption, so it needs enough contrast with white. It has
   * no effect when `child` is set.
   */
  colour: string;
  /** The child screen's editor: another placeholder, and a plain "Save" button. */
  child?: boolean;
  /**
   * Receives the whole new text, not just the characters typed.
   */
  onChange(text: string): void;
  /**
   * Carries no text: the owner saves what it last got through `onChange`.
   */
  onSave(): void;
  /**
   * Comes straight from the close icon without a question, so what happens to unsaved text is the
   * owner's decision.
   */
  onClose(): void;
}

export function NoteEditor({ visible, text, colour, child, onChange, onSave, onClose }: NoteEditorProps) {
  // The modal draws under the translucent status bar, so the page has to keep clear of the system
  // areas itself: a top inset of 47 gives a padding of 55.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={() => undefined} statusBarTranslucent aria-label="Edit Note">
      <KeyboardAvoidingView
        accessibilityViewIsModal
        style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="note-editor"
      >
        <View style={styles.top}>
          <IconButton icon="close" size={24} color="#000" accessibilityLabel="Close note" onPress={onClose} />
        </View>
        <TextInput
          testID="note-input"
          accessibilityLabel="Note"
          style={styles.input}
          value={text}
          onChangeText={onChange}
          maxLength={NOTE_MAX_LENGTH}
          multiline
          textAlignVertical="top"
          placeholder={child ? 'Add a note' : 'Edit Note'}
          placeholderTextColor={child ? '#777' : '#c7c7c7'}
          underlineColorAndroid="transparent"
          autoFocus
        />
        <Text style={styles.count} accessibilityLabel={`${text.length} of ${NOTE_MAX_LENGTH} characters`}>
          {text.length}/{NOTE_MAX_LENGTH}
        </Text>
        <Pressable
          testID="note-save"
          accessibilityRole="button"
          accessibilityLabel="Save"
          onPress={onSave}
          style={({ pressed }) => [styles.save, child ? styles.savePlain : { backgroundColor: colour }, pressed && styles.pressed]}
        >
          <Text style={[styles.saveText, child && styles.savePlainText]}>Save</Text>
        </Pressable>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The input's `flex: 1` takes the height left over, which keeps the counter and Save at the
 * bottom. `save` sets no background because the button adds either `savePlain` or the passed
 * colour after it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 16 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 8 },
  input: {
    flex: 1,
    fontFamily: APP_FONT,
    fontSize: 17,
    lineHeight: 24,
    color: colors.text,
    padding: 12,
    backgroundColor: colors.lightBox,
    borderRadius: 6,
    // The web draws a focus ring of its own around text fields.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  count: { alignSelf: 'flex-end', marginTop: 6, fontFamily: APP_FONT, fontSize: 13, color: colors.muted },
  save: { marginTop: 12, height: 48, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  savePlain: { backgroundColor: colors.lightBox, borderWidth: 1, borderColor: colors.separator },
  saveText: { fontFamily: APP_FONT, fontSize: 17, color: colors.white },
  savePlainText: { color: colors.text },
  pressed: { opacity: 0.75 },
});
