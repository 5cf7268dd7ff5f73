// The profile form: filled from the `user` record when the screen opens, sent
// whole on "Save", kept on the device once the server accepts it. A new e-mail
// address is not the account's until the link the server mails to it is
// followed: the server says so, the screen shows its message and stays, and the
// record keeps the address the server still holds.

import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { writeUser } from '../config/keys';
import type { UserRecord } from '../config/types';
import { logEvent } from '../platform/analytics';
import { logError } from '../platform/log';
import { services } from '../services';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import { navigate } from '../shell/navigation/navigator';
import type { ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { useUserRecord } from '../shell/useUserRecord';
import { colors } from '../ui/colors';
import { APP_FONT } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { screenFill } from '../ui/layout';
import { textOf } from '../config/text';
import { BIO_MAX_LENGTH, PROFILE_PREFIXES, pendingAddressOf, profileFormOf, userWithProfile, type ProfileForm } from './account';
import { EmptyPage, FormButton, Message } from './parts';
import { requestProfileEdit } from './requests';

/**
 * Waits for both the conference and the record before mounting ProfileEditor. The split into two
 * components matters: the editor fills its form in a useState initialiser, which runs once, so it
 * must not mount before there is a record to fill it from.
 */
export function EditProfileView({ navigation }: ScreenProps<'EditProfileView'>) {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'EditProfile', conference: config.eventSlug });
  });
  const user = useUserRecord();
  if (!conference || !user) return <EmptyPage />;
  return <ProfileEditor conference={conference} user={user} />;
}

/**
 * Holds the edited copy of the profile apart from the record, so nothing typed reaches storage
 * before the server has answered. The conference type is the hook's own return type with null and
 * undefined removed, which the caller's guard ensures.
 */
function ProfileEditor({ conference, user }: { conference: NonNullable<ReturnType<typeof useActiveConference>>; user: UserRecord }) {
  // Passed as a function so that profileFormOf runs on the first render only. A later change of
  // the user prop does not refill the form, and so does not overwrite what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => profileFormOf(user));
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  // An empty colour falls back to the secondary one too, because of ||.
  const colour = conference.primaryBackground || colors.secondary;
  // Makes one change handler for each field: set('title') returns a function that takes the new
  // text and replaces title alone. It builds on the held state and not on the form of this render,
  // so two changes made before a redraw are both kept.
  const set = (name: keyof ProfileForm) => (text: string) => setForm((held) => ({ ...held, [name]: text }));

  // Sends the whole form and then goes one of three ways: a refusal shows its message, a pending
  // address stores the rest and shows a notice, and a plain acceptance stores everything and
  // leaves. A rejected request or a failed write ends in the catch, which logs it and leaves the
  // form open.
  const save = () => {
    // The same values are sent and later stored. Text typed while the request is under way stays
    // in the form but does not get into the record, which therefore matches what the server was
    // given.
    const sent = form;
    requestProfileEdit(conference, user, sent)
      .then(async (verdict) => {
        // Nothing is written on a refusal. The notice is cleared so that an earlier success
        // message does not stand beside the new error.
        if (!verdict.accepted) {
          setNotice(null);
          setError(verdict.message);
          return;
        }
        // Must be looked at before the plain save below, which would store the new address as if
        // it were already in force.
        const pending = pendingAddressOf(verdict.answer);
        if (pending) {
          // Stores every sent field except the address. If the record holds address A and the form
          // sends B, the stored value is the pending answer's own email, or A when that is null or
          // undefined. The write is awaited, so the notice appears only once the rest is on the
          // device.
          await writeUser(services().kv, userWithProfile(user, { ...sent, email: pending.email ?? textOf(user.email) }));
          setError(null);
          setNotice(pending.message);
          return;
        }
        // Awaited so that the account screen opens only after the record is stored; a write that
        // fails skips the navigation.
        await writeUser(services().kv, userWithProfile(user, sent));
        navigate('AccountView');
      })
      .catch((failure: unknown) => logError('Login Error: ', failure));
  };

  // With keyboardShouldPersistTaps set to "handled", a tap on Save works at once while the
  // keyboard is open; by default the first tap would only close the keyboard. The prefix is a
  // button and not a text input, so its value can change only through the chooser below.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Message text={error} kind="error" />
        <Message text={notice} kind="success" />
        <Row icon="user-o" colour={colour}>
          <Pressable accessibilityRole="button" accessibilityLabel={`Prefix: ${form.prefix || 'none'}`} onPress={() => setChoosing(true)} style={styles.selector}>
            <Text style={[styles.input, form.prefix === '' && styles.placeholder]}>{form.prefix || 'Prefix'}</Text>
            <Icon name="caret-down" size={16} color={colors.chevron} />
          </Pressable>
        </Row>
        <TextRow icon="user-o" colour={colour} label="First Name" value={form.firstname} onChange={set('firstname')} />
        <TextRow icon="user-o" colour={colour} label="Last Name" value={form.lastname} onChange={set('lastname')} />
        <TextRow icon="user-o" colour={colour} label="Suffix" value={form.suffix} onChange={set('suffix')} />
        <TextRow icon="id-card-o" colour={colour} label="Degrees" value={form.degrees} onChange={set('degrees')} />
        <TextRow icon="id-card-o" colour={colour} label="Company" value={form.company} onChange={set('company')} />
        <TextRow icon="user-o" colour={colour} label="Title" value={form.title} onChange={set('title')} />
        <View style={styles.bioBox}>
          <TextInput
            placeholder="Biography..."
            accessibilityLabel="Biography"
            placeholderTextColor={colors.muted}
            value={form.bio}
            onChangeText={set('bio')}
            maxLength={BIO_MAX_LENGTH}
            multiline
            style={[styles.input, styles.bio]}
          />
        </View>
        <TextRow icon="envelope" colour={colour} label="Email" value={form.email} onChange={set('email')} email />
        <View style={styles.save}>
          <FormButton label="Save" colour={colour} onPress={save} />
        </View>
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
      <PrefixChooser
        visible={choosing}
        current={form.prefix}
        onChoose={(prefix) => {
          // Merges into the held form, so the other fields keep their unsaved text. Closing the
          // chooser is a separate step, because onChoose does not go through onClose.
          setForm((held) => ({ ...held, prefix }));
          setChoosing(false);
        }}
        onClose={() => setChoosing(false)}
      />
    </View>
  );
}

/**
 * Gives the prefix button and the text inputs the same icon column and line. The child has to
 * bring its own flex style to fill the rest of the width.
 */
function Row({ icon, colour, children }: { icon: string; colour: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <Icon name={icon} size={16} color={colour} />
      </View>
      {children}
    </View>
  );
}

/**
 * Both value and onChange are required because the input is controlled: it shows what the form
 * holds, so a handler that dropped the text would make typing have no effect.
 */
interface TextRowProps {
  icon: string;
  colour: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  email?: boolean;
}

/**
 * The label is both placeholder and accessibility name, since the placeholder disappears once
 * there is text. For an email row the extra props turn off capitalising and correction, which
 * would alter an address as it is typed; other rows spread an empty object and keep the platform's
 * defaults.
 */
function TextRow({ icon, colour, label, value, onChange, email = false }: TextRowProps) {
  return (
    <Row icon={icon} colour={colour}>
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChange}
        style={[styles.input, styles.fill]}
        {...(email ? { autoCapitalize: 'none', keyboardType: 'email-address', autoCorrect: false } : {})}
      />
    </Row>
  );
}

/**
 * The close area fills the screen and comes before the sheet, so it lies underneath: a tap on a
 * prefix reaches the option, a tap outside the sheet closes without a choice. Android's back
 * button closes it too. Each prefix is its own React key, so the list must hold no duplicates. A
 * current value that is not in the list simply leaves no option marked.
 */
function PrefixChooser({ visible, current, onChoose, onClose }: { visible: boolean; current: string; onChoose: (prefix: string) => void; onClose: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label="Prefix">
      <View style={styles.dim}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={styles.sheet}>
          {PROFILE_PREFIXES.map((prefix) => (
            <Pressable
              key={prefix}
              accessibilityRole="button"
              accessibilityLabel={prefix}
              accessibilityState={{ selected: prefix === current }}
              onPress={() => onChoose(prefix)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={[styles.optionText, prefix === current && styles.optionCurrent]}>{prefix}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * textAlignVertical is for Android, where a tall multiline input would otherwise centre its text.
 * The chooser's dim layer is half transparent, which works only because its Modal is transparent
 * as well.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
    minHeight: 50,
  },
  rowIcon: { width: 28, alignItems: 'center', marginRight: 10 },
  selector: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12, paddingRight: 4 },
  input: { fontFamily: APP_FONT, fontSize: 16, color: colors.text, paddingVertical: 12 },
  fill: { flex: 1 },
  placeholder: { color: colors.muted },
  bioBox: { paddingHorizontal: 16, paddingTop: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
  bio: { minHeight: 110, textAlignVertical: 'top' },
  save: { paddingHorizontal: 16, paddingTop: 20 },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  sheet: { backgroundColor: '#fff', borderRadius: 8, width: 260, paddingVertical: 6 },
  option: { paddingVertical: 14, paddingHorizontal: 20 },
  optionText: { fontFamily: APP_FONT, fontSize: 17, color: colors.text },
  optionCurrent: { fontWeight: 'bold' },
  pressed: { backgroundColor: colors.lightBox },
});
