// The cards of the polls screen's lists: a poll, a question with its likes, one's own question.

import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../config/text';
import { services } from '../../services';
import { colors } from '../../ui/colors';
import { contentLabel } from '../../ui/contentLabel';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { pictureSource } from '../../ui/picture';
import type { MyQuestionEntry, PollEntry, QuestionEntry } from '../data';
import { cardStyles } from '../ParticipationSessionsView';
import { pollingStyles } from './styles';

export function Empty({ text }: { text: string }) {
  return (
    <Text style={styles.empty} testID="list-empty">
      {text}
    </Text>
  );
}

/**
 * Only the button reacts to a press, not the whole card. Its `label` comes from the caller, so the
 * same card can serve lists with different actions.
 */
export function PollCard({ poll, label, colour, onPress }: { poll: PollEntry; label: string; colour: string; onPress: () => void }) {
  return (
    <View style={styles.card} testID="poll-card">
      <Text style={styles.cardKicker}>{textOf(poll.session_title)}</Text>
      <Text style={styles.title}>{textOf(poll.poll_question)}</Text>
      <Text style={styles.line}>Day: {textOf(poll.session_date)}</Text>
      <Text style={styles.line}>Time: {textOf(poll.session_time)}</Text>
      <Text style={styles.line}>Location: {textOf(poll.session_room)}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.cardButton, { backgroundColor: colour }, pressed && pollingStyles.pressed]}>
        <Text style={pollingStyles.wideButtonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `questionRecord` stores false for a user without a picture, and both false and an empty text
 * lead to the default avatar. `services()` is called on each render rather than at import, so it
 * has to be ready only by the time a card is drawn.
 */
function avatarOf(avatar: string | false): ReturnType<typeof pictureSource> {
  return typeof avatar === 'string' && avatar !== '' ? { uri: avatar } : pictureSource(services().registry.imageMap.contacts.defaultAvatar);
}

function Asker({ question }: { question: MyQuestionEntry }) {
  // Without a source, an empty view of the same style takes the picture's place, so the names stay
  // aligned from card to card.
  const source = avatarOf(question.avatar);
  return (
    <View style={styles.asker}>
      {source ? <Image source={source} style={styles.avatar} accessibilityIgnoresInvertColors /> : <View style={styles.avatar} />}
      <Text style={styles.askerName}>{textOf(question.name)}</Text>
    </View>
  );
}

/**
 * The card holds no like state: the count, the icon and the wording all come from `question`, and
 * they change when the parent passes a new entry. `onLike` serves both directions without saying
 * which; `writeLike` tells them apart by the `liked` field of the question it is given.
 */
export function QuestionCard({ question, colour, onLike }: { question: QuestionEntry; colour: string; onLike: () => void }) {
  // `likes` holds one entry per device, because the tree stores each like under its device id. A
  // question nobody likes has an empty list and reads "0 likes".
  const count = `${question.likes.length} likes`;
  // The button's accessibility label includes the question's text, so that a screen reader can
  // tell the Like buttons of a long list apart.
  return (
    <View style={styles.card} testID="question-card">
      <Asker question={question} />
      <Text style={styles.question} testID="question-text">
        {textOf(question.question)}
      </Text>
      <View style={styles.likeRow}>
        <Text style={styles.line} testID="question-likes">
          {count}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={contentLabel(`${question.liked ? 'Unlike' : 'Like'}: ${textOf(question.question)}`)}
          onPress={onLike}
          style={({ pressed }) => [styles.smallButton, { borderColor: colour }, pressed && pollingStyles.pressed]}
        >
          <Icon name={question.liked ? 'thumbs-up' : 'thumbs-o-up'} size={14} color={colour} />
          <Text style={[styles.smallButtonText, { color: colour }]}>{question.liked ? 'Unlike' : 'Like'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shows the asker and an Edit button, but not the question's text. `onEdit` gets no arguments, so
 * the caller must bind it to this question.
 */
export function MyQuestionCard({ question, colour, onEdit }: { question: MyQuestionEntry; colour: string; onEdit: () => void }) {
  return (
    <View style={[styles.card, styles.myCard]} testID="my-question-card">
      <Asker question={question} />
      <Pressable accessibilityRole="button" onPress={onEdit} style={({ pressed }) => [styles.smallButton, { borderColor: colour }, pressed && pollingStyles.pressed]}>
        <Icon name="pencil" size={14} color={colour} />
        <Text style={[styles.smallButtonText, { color: colour }]}>Edit</Text>
      </Pressable>
    </View>
  );
}

/**
 * `cardStyles` supplies `card`, `title`, `line` and `empty`, which the cards use but this sheet
 * does not define. It is spread first, so a key repeated below replaces the shared entry as a
 * whole instead of merging with it. The avatar's radius of 18 is half its side of 36, which makes
 * it a circle. `flexShrink` on `asker` and `askerName` lets a long name wrap instead of pushing
 * the Edit button out of the row.
 */
const styles = StyleSheet.create({
  ...cardStyles,
  cardKicker: { fontFamily: APP_FONT, fontSize: 13, color: colors.muted, marginBottom: 4 },
  cardButton: { marginTop: 12, borderRadius: 6, paddingVertical: 11, alignItems: 'center' },
  asker: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.separator, marginRight: 10 },
  askerName: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 15, color: colors.text, flexShrink: 1 },
  question: { fontFamily: APP_FONT, fontSize: 15, lineHeight: 21, color: colors.text, marginTop: 10 },
  likeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  myCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  smallButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  smallButtonText: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 14 },
});
