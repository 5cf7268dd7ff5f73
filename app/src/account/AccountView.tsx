// The home of a signed-in attendee: picture, name and company, and the ways to
// the profile, a new picture, the registration barcode and log-out.

import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { loggedOutRecord, writeUser } from '../config/keys';
import type { ModuleConfig, UserRecord } from '../config/types';
import { logEvent } from '../platform/analytics';
import { logError } from '../platform/log';
import { services } from '../services';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import { LoadingOverlay } from '../shell/LoadingOverlay';
import { navigate } from '../shell/navigation/navigator';
import type { ScreenProps } from '../shell/navigation/routes';
import { useActiveConference } from '../shell/useActiveConference';
import { useUserRecord } from '../shell/useUserRecord';
import { colors } from '../ui/colors';
import { APP_FONT } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { screenFill } from '../ui/layout';
import { pictureSource } from '../ui/picture';
import { EmptyPage, Message } from './parts';
import { pickProfilePicture } from './pickPicture';
import { jpegDataAddress, requestPhotoUpload } from './requests';

/**
 * startProfilePic shows this text when a pick ends in null, which is also what a pick that throws
 * is turned into.
 */
export const UPLOAD_FAILED = 'The upload failed. Please try again!';

/**
 * The record's fields come in as loosely typed values, so this guard narrows them: a number, null,
 * undefined and '' all fail, and TypeScript treats a value that passes as a string.
 */
const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The parameter type asks for two fields only, so nothing else of the signed-in record is needed
 * to build its replacement. The write is awaited before the navigation: if it rejects, the
 * attendee stays on this screen and the caller's catch logs the failure.
 */
export async function logout(user: Pick<UserRecord, 'qeluserdeviceuuid' | 'push_token'>): Promise<void> {
  await writeUser(services().kv, loggedOutRecord(user));
  navigate('HomeView');
}

/**
 * Draws from the active conference and the stored user record, with two flags laid over them: one
 * for the upload overlay, one for the barcode page. Saving a profile ends here too, since
 * EditProfileView navigates to this screen once its write is done.
 */
export function AccountView({ navigation }: ScreenProps<'AccountView'>) {
  const conference = useActiveConference(navigation, (config) => {
    logEvent('View', { screen: 'AccountView', conference: config.eventSlug });
  });
  const stored = useUserRecord(navigation);
  // A picked picture shows here at once; the stored record keeps the address of the last log-in.
  const [pickedPicture, setPickedPicture] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [barcodeShown, setBarcodeShown] = useState(false);

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, and either value may be missing on one render and present on the next.
  if (!conference || !stored) return <EmptyPage />;
  const user = stored;

  // Picks a picture, shows it, then uploads it. The catch sits before the then, so a rejected pick
  // is logged and continues as null, and both kinds of empty result meet in one branch.
  const startProfilePic = () => {
    pickProfilePicture()
      .catch((failure: unknown) => {
        logError('Pick picture error: ', failure);
        return null;
      })
      .then((data) => {
        // Leaves before any state but the error is touched, so the picture shown so far stays and
        // no overlay appears.
        if (data === null) {
          setError(UPLOAD_FAILED);
          return;
        }
        // Clears the message of an earlier failed attempt before the new upload starts.
        setError(null);
        setUploading(true);
        // The picked bytes become a data address, so the new picture can be drawn straight from
        // memory while the upload is still running.
        setPickedPicture(jpegDataAddress(data));
        requestPhotoUpload(conference, user, data)
          .catch((failure: unknown) => logError('Login Error: ', failure))
          .finally(() => setUploading(false));
      });
  };

  // A picture picked in this visit wins over the stored one. The filledText test matters because
  // ?? lets '' through: with nothing picked and a stored '', the result is undefined and the next
  // line falls back to the default avatar.
  const picture = pickedPicture ?? (filledText(user.picture) ? user.picture : undefined);
  const source = pictureSource(picture ?? services().registry.imageMap.contacts.defaultAvatar);
  // Uses || and not ??, so an empty colour string also falls back to the secondary colour.
  const colour = conference.primaryBackground || colors.secondary;
  // A missing part becomes an empty string, so the word "undefined" never appears in the name.
  const name = `${user.firstname ?? ''} ${user.lastname ?? ''}`;

  // The banner strip, the barcode page and the overlay are siblings of the ScrollView, so they do
  // not scroll with the rows. The barcode row appears only for a filled QRcode, which makes it the
  // one way to set barcodeShown to true.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll}>
        <View style={styles.top}>
          {source !== undefined ? (
            <Image testID="account-picture" source={source} style={styles.picture} accessibilityLabel="Profile picture" accessibilityIgnoresInvertColors />
          ) : null}
          <Text testID="account-name" accessibilityRole="header" style={styles.name}>
            {name}
          </Text>
          <Text testID="account-company" style={styles.company}>
            {user.company ?? ''}
          </Text>
        </View>
        <View style={styles.message}>
          <Message text={error} kind="error" />
        </View>
        <Text accessibilityRole="header" style={styles.section}>
          Main
        </Text>
        <AccountRow icon="user" label="Edit Profile" colour={colour} onPress={() => navigate('EditProfileView')} />
        <AccountRow icon="camera-retro" label="Edit Profile Picture" colour={colour} onPress={startProfilePic} />
        {filledText(user.QRcode) ? <AccountRow icon="qrcode" label="Registration Barcode" colour={colour} onPress={() => setBarcodeShown(true)} /> : null}
        <Text accessibilityRole="header" style={styles.section}>
          Other
        </Text>
        <AccountRow icon="sign-out" label="Logout" colour={colour} onPress={() => void logout(user).catch((failure: unknown) => logError('Logout error: ', failure))} />
        <BannerSpacer />
      </ScrollView>
      <BannerStrip />
      <BarcodeView visible={barcodeShown} user={user} conference={conference} onClose={() => setBarcodeShown(false)} />
      <LoadingOverlay visible={uploading} />
    </View>
  );
}

/**
 * The style is a function of the press state, so the highlight follows the finger without any
 * state held here. The label serves both as the visible text and as the accessibility name.
 */
function AccountRow({ icon, label, colour, onPress }: { icon: string; label: string; colour: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <View style={styles.rowIcon}>
        <Icon name={icon} size={20} color={colour} />
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
      <Icon name="chevron-right" size={14} color={colors.chevron} />
    </Pressable>
  );
}

/**
 * Turns a loosely typed size into a usable number of points. With a fallback of 200, '300' gives
 * 300, while undefined (NaN), null and '' (both 0), -5 and Infinity all give 200.
 */
const dimension = (value: unknown, fallback: number): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The registration barcode, full screen. Only its close button closes it. */
function BarcodeView({ visible, user, conference, onClose }: { visible: boolean; user: UserRecord; conference: ModuleConfig; onClose: () => void }) {
  // Can come out undefined, in which case the image is left out and only the bar and the text line
  // are drawn.
  const source = pictureSource(user.QRcode);
  // Android's back button reports to onRequestClose, so the function that does nothing there is
  // what keeps the page open when it is pressed. The image is fitted inside its box with
  // "contain", so an odd width and height pair cannot crop or stretch the code.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={() => undefined} aria-label="Registration Barcode">
      <View testID="barcode-view" style={styles.barcodePage}>
        <View style={styles.barcodeBar}>
          <IconButton icon="close" size={28} color={conference.primaryBackground || colors.text} accessibilityLabel="Close" onPress={onClose} />
        </View>
        <View style={styles.barcodeBody}>
          {source !== undefined ? (
            <Image
              testID="barcode-image"
              source={source}
              style={{ width: dimension(user.barcode_width, 200), height: dimension(user.barcode_height, 200) }}
              resizeMode="contain"
              accessibilityLabel="Registration barcode"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <Text style={styles.barcodeText}>{user.QRcodeText ?? ''}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The picture's borderRadius of 55 is half its side of 110, which makes it a circle; change the
 * two together. hairlineWidth is the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  top: { alignItems: 'center', paddingTop: 24, paddingBottom: 12, paddingHorizontal: 20 },
  picture: { width: 110, height: 110, borderRadius: 55, backgroundColor: colors.lightBox, marginBottom: 12 },
  name: { fontFamily: APP_FONT, fontSize: 22, color: colors.text, textAlign: 'center' },
  company: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted, textAlign: 'center', marginTop: 4 },
  message: { paddingHorizontal: 20 },
  section: {
    fontFamily: APP_FONT,
    fontSize: 15,
    color: colors.muted,
    backgroundColor: colors.lightBox,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  rowIcon: { width: 32, alignItems: 'center', marginRight: 12 },
  rowLabel: { flex: 1, fontFamily: APP_FONT, fontSize: 17, color: colors.text },
  pressed: { backgroundColor: colors.lightBox },
  barcodePage: { flex: 1, backgroundColor: '#fff' },
  barcodeBar: { alignItems: 'flex-end', paddingTop: 44, paddingHorizontal: 16 },
  barcodeBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  barcodeText: { fontFamily: APP_FONT, fontSize: 18, color: colors.text, textAlign: 'center', marginTop: 16 },
});
