// A poll opened from the list: its options to vote on while it is live, its results once completed.

import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textOf } from '../../config/text';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import { optionsOf, type Tally } from '../data';
import { pollingStyles } from './styles';
import type { OpenPoll, PollTab } from './types';

/**
 * The page keeps no state of its own. While `tab` is 'live' it draws one button per option, and a
 * press hands that option's id to `onVote`; the tick moves only when the parent passes a new
 * `open.chosen`. On the other tab it draws result rows, and with `results` null or a total of 0
 * votes nothing follows the question.
 */
export function PollPage({
  open,
  tab,
  colour,
  results,
  onVote,
  onClose,
}: {
  open: OpenPoll;
  tab: PollTab;
  colour: string;
  results: Tally | null;
  /**
   * Called on every press, also for the option already chosen, so the parent must accept a
   * repeated vote.
   */
  onVote: (optionId: number) => void;
  onClose: () => void;
}) {
  const { width } = useWindowDimensions();
  // Follows the window, so a rotation recomputes it: a width of 375 gives full bars of 335. The
  // floor of 0 keeps a negative width out of the bar styles.
  const barWidth = Math.max(0, width - 40);
  // The order matters here, because the result rows below find their votes by position in this
  // list.
  const options = optionsOf(open.poll);
  return (
    <View style={pollingStyles.page} testID="poll-view" accessibilityViewIsModal>
      <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} style={pollingStyles.close} color={colors.text} />
      <ScrollView contentContainerStyle={pollingStyles.pageContent}>
        <Text style={[styles.pageTitle, { color: colour }]}>{textOf(open.poll.session_title)}</Text>
        <View style={styles.divider} />
        <Text style={styles.pageQuestion}>{textOf(open.poll.poll_question)}</Text>
        {tab === 'live'
          ? options.map((option) => {
              // Strict equality, so an id held as text never matches a number.
              // `accessibilityState` and `aria-pressed` both repeat the tick for screen readers.
              const chosen = option.option_id === open.chosen;
              return (
                <Pressable
                  key={option.option_id}
                  testID="poll-option"
                  accessibilityRole="button"
                  accessibilityState={{ checked: chosen }}
                  aria-pressed={chosen}
                  onPress={() => onVote(option.option_id)}
                  style={({ pressed }) => [styles.option, { backgroundColor: colour }, pressed && pollingStyles.pressed]}
                >
                  <Text style={styles.optionText}>{textOf(option.option_label)}</Text>
                  {chosen ? <Icon name="check" size={18} color={colors.white} testID="poll-check" /> : null}
                </Pressable>
              );
            })
          : results && results.totalVotes > 0
            ? options.map((option, i) => {
                // The slot is picked by position, not by `option_id`: the first row reads slot 1,
                // the second slot 2. Rows and votes agree as long as the ids run 1, 2, 3 in list
                // order. A tenth row asks for slot 10, which `tallyOf` does not build, and falls
                // back to zeros.
                const slot = results[(i + 1) as 1] ?? { votes: 0, percentage: 0 };
                // `percentage` is the number 0 or a text such as "33.33". The number is for the
                // bar's width only; the row prints the original value, so "50.00" keeps its
                // decimals.
                const share = Number(slot.percentage);
                // The device's own choice has a bar even at 0%, at least 28 wide so the tick fits:
                // with a full width of 335, a share of 5% gives 16.75 and is raised to 28. Another
                // option gets a bar only above 0%.
                const own = option.option_id === open.chosen;
                return (
                  <View key={option.option_id} style={styles.result} testID="poll-result">
                    {own ? (
                      <View style={[styles.bar, styles.ownBar, { width: Math.max(barWidth * (share / 100), 28) }]}>
                        <Icon name="check" size={14} color={colors.white} testID="poll-check" />
                      </View>
                    ) : share > 0 ? (
                      <View style={[styles.bar, { width: barWidth * (share / 100), backgroundColor: colour }]} />
                    ) : null}
                    <Text style={styles.resultText}>
                      <Text style={styles.percentage} testID="poll-percentage">{`${String(slot.percentage)}%`}</Text> {textOf(option.option_label)}
                    </Text>
                  </View>
                );
              })
            : null}
      </ScrollView>
    </View>
  );
}

/**
 * `ownBar` comes after `bar` in the style array and supplies the background, while the other bars
 * get theirs from `colour` inline.
 */
const styles = StyleSheet.create({
  pageTitle: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 18, marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginBottom: 12 },
  pageQuestion: { fontFamily: APP_FONT, fontSize: 17, lineHeight: 24, color: colors.text, marginBottom: 18 },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderRadius: 6, paddingVertical: 14, paddingHorizontal: 16, marginBottom: 10 },
  optionText: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 15, color: colors.white, flexShrink: 1 },
  result: { marginBottom: 16 },
  bar: { height: 22, borderRadius: 4, marginBottom: 6, justifyContent: 'center', paddingLeft: 6 },
  ownBar: { backgroundColor: colors.success },
  resultText: { fontFamily: APP_FONT, fontSize: 15, color: colors.text },
  percentage: { fontWeight: 'bold' },
});
