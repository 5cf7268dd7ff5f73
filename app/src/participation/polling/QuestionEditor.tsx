// The page on which a question for the speaker is written, or one's own is edited.

import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { IconButton } from '../../ui/IconButton';
import { pollingStyles } from './styles';
import type { Editor } from './types';

/**
 * Shared by the input's limit and the counter, so the two cannot drift apart. The name field has
 * no limit.
 */
const QUESTION_MAX_LENGTH = 300;

/**
 * A controlled form: each change sends the parent a copy of the whole `editor` with one field
 * replaced, so whatever else the object carries survives the typing. The inputs show the new text
 * only once the parent passes that copy back in.
 */
export function QuestionEditor({
  editor,
  error,
  colour,
  onChange,
  onSave,
  onClose,
}: {
  editor: Editor;
  /**
   * Null and an empty text both draw no alert. The message stays until the parent clears it, since
   * typing here does not touch it.
   */
  error: string | null;
  colour: string;
  onChange: (editor: Editor) => void;
  /**
   * Gets no arguments: the parent saves the `editor` it already holds. The button is never
   * disabled, so empty fields reach this callback too.
   */
  onSave: () => void;
  onClose: () => void;
}) {
  // With `keyboardShouldPersistTaps` set to "handled", a tap on Save while the keyboard is open
  // presses the button at once; by default the first tap would only close the keyboard. The
  // counter uses the string's length in UTF-16 units, so one emoji counts as two or more.
  return (
    <View style={pollingStyles.page} testID="question-editor" accessibilityViewIsModal>
      <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} style={pollingStyles.close} color={colors.text} />
      <ScrollView contentContainerStyle={pollingStyles.pageContent} keyboardShouldPersistTaps="handled">
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        <TextInput style={styles.input} placeholder="Your Name" accessibilityLabel="Your Name" value={editor.name} onChangeText={(name) => onChange({ ...editor, name })} />
        <TextInput
          style={[styles.input, styles.area]}
          placeholder="Ask a question..."
          accessibilityLabel="Ask a question..."
          value={editor.question}
          multiline
          maxLength={QUESTION_MAX_LENGTH}
          textAlignVertical="top"
          onChangeText={(question) => onChange({ ...editor, question })}
        />
        <Text style={styles.counter}>{`${editor.question.length} / ${QUESTION_MAX_LENGTH}`}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onSave}
          style={({ pressed }) => [pollingStyles.wideButton, styles.save, { backgroundColor: colour }, pressed && pollingStyles.pressed]}
        >
          <Text style={pollingStyles.wideButtonText}>Save</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The counter's top margin of -6 pulls it into the 12 left below the input, leaving a gap of 6.
 * `save` follows `wideButton` in the style array, so its horizontal margin of 0 wins.
 */
const styles = StyleSheet.create({
  error: { fontFamily: APP_FONT, fontSize: 15, color: colors.error, marginBottom: 12 },
  input: {
    fontFamily: APP_FONT,
    fontSize: 16,
    borderWidth: 1,
    borderColor: colors.separator,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
    color: colors.text,
  },
  area: { minHeight: 140 },
  counter: { fontFamily: APP_FONT, fontSize: 13, color: colors.muted, textAlign: 'right', marginTop: -6, marginBottom: 14 },
  save: { marginHorizontal: 0 },
});
