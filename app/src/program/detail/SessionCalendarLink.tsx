// Below the detail screen's buttons: "Add to Calendar" for this one session.
// Opening the session is also what takes its "Updated" mark away: the attendee
// has now seen what the sync changed.

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ModuleConfig } from '../../config/types';
import { logError } from '../../platform/log';
import { showSnackbar } from '../../shell/dialog';
import { colors } from '../../ui/colors';
import { APP_FONT } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { sessionSpan } from '../sessionTimes';
import type { SessionRow } from '../types';
import { markSessionSeen } from '../updatedSessions';

export interface SessionCalendarLinkProps {
  session: SessionRow;
  conference: ModuleConfig;
}

/**
 * A rejected import, such as a script that fails to load, rejects this promise. Errors inside
 * exportSession do not: it catches them and resolves to 'failed'. The caller therefore handles
 * both a failed outcome and a rejection.
 */
async function exportSessionFile(session: SessionRow, conference: ModuleConfig) {
  const { exportSession } = await import('../calendarExport');
  return exportSession(session, conference);
}

export function SessionCalendarLink({ session, conference }: SessionCalendarLinkProps) {
  const [exporting, setExporting] = useState(false);
  const slug = conference.eventSlug;
  const id = session.SessionsID;

  // This effect must stay above the early return, because React needs the same hooks on each
  // render. As a result a session without a time is marked seen too. It runs again when the slug
  // or id changes, since the detail screen can swap its session without mounting this link anew.
  useEffect(() => {
    markSessionSeen(slug, id).catch((error: unknown) => logError('Updated sessions error: ', error));
  }, [slug, id]);

  // A session without a time has nothing to put in a calendar.
  if (sessionSpan(session, conference.timezone) === null) return null;

  const onPress = () => {
    // A press while an export is running is dropped, so one file is not offered twice. The flag is
    // cleared in the finally step, after success, failure or rejection alike.
    if (exporting) return;
    setExporting(true);
    exportSessionFile(session, conference)
      .then(
        (outcome) => {
          // 'shared' needs no message, and 'empty' is not expected here because the link is not
          // drawn for a session without a time.
          if (outcome === 'failed') showSnackbar('The session could not be exported');
        },
        (error: unknown) => logError('Calendar export error: ', error),
      )
      .finally(() => setExporting(false));
  };

  return (
    <View style={styles.wrap}>
      <Pressable
        testID="session-add-to-calendar"
        accessibilityRole="button"
        accessibilityState={{ busy: exporting }}
        hitSlop={6}
        onPress={onPress}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      >
        <Icon name="calendar-plus-o" size={16} color={colors.link} style={styles.icon} />
        <Text style={styles.text}>Add to Calendar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 14, paddingBottom: 14, flexDirection: 'row' },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  icon: { width: 20, textAlign: 'center', marginRight: 6 },
  text: { fontFamily: APP_FONT, fontSize: 15, color: colors.link },
});
