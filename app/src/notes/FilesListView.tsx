// The session documents kept on the device, one section per session with the
// most recent download first. A row opens the kept copy (no network needed);
// its trash icon deletes the copy and its record at once.

import { useCallback, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type SectionListRenderItemInfo } from 'react-native';

import { files } from '../platform/files';
import { services } from '../services';
import { BannerSpacer, BannerStrip } from '../shell/BannerStrip';
import type { ScreenParams, ScreenProps } from '../shell/navigation/routes';
import { colors } from '../ui/colors';
import { contentLabel } from '../ui/contentLabel';
import { FileViewer, NO_FILE, type ViewedFile } from '../ui/FileViewer';
import { APP_FONT } from '../ui/fonts';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { screenFill } from '../ui/layout';
import { deleteFile, keptFileOf, type FileItem, type FilesSection } from './files';
import { useMyFilesQuery } from './reads';
import { useKeptList } from './useKeptList';

/**
 * Merges this screen's parameters into the shared route list, which is what lets
 * ScreenProps<'FilesListView'> type-check. It exists only for the type checker and does nothing at
 * run time.
 */
declare module '../shell/navigation/routes' {
  interface RouteParamList {
    FilesListView: ScreenParams & {
      /** Set by a menu item: the list is read again. */
      refresh?: boolean;
    };
  }
}

/**
 * The list comes from useKeptList, and deleting changes it only by asking for a reload, so the
 * rows always reflect what was last read. Null sections mean that there is no list yet: neither
 * rows nor the empty message appear. The message needs a list that is present and has no rows.
 */
export function FilesListView({ route, navigation }: ScreenProps<'FilesListView'>) {
  const { conference, list: sections, reload } = useKeptList(route, navigation, 'FilesList', useMyFilesQuery);
  // Kept apart from viewerOpen because the viewer stays in the tree and needs a file value even
  // while hidden; NO_FILE fills that role.
  const [shown, setShown] = useState<ViewedFile>(NO_FILE);
  const [viewerOpen, setViewerOpen] = useState(false);

  // The kept copy opens as it is: nothing is fetched and its presence is not tested first.
  const startPDF = useCallback((item: FileItem) => {
    // FileRow derives its label from the same helper, so the viewer's title matches the name on
    // the row.
    const kept = keptFileOf(item);
    // React batches both updates from a press, so the viewer doesn't appear with NO_FILE first.
    setShown({ name: kept.name, path: kept.path });
    setViewerOpen(true);
  }, []);

  // The database and the file store are looked up when the icon is pressed, not when the screen
  // renders. The row leaves the screen through the reload, not by editing the list here.
  const remove = useCallback(
    (item: FileItem) => {
      // Hooks run on every render, so this callback is also created while there is no conference
      // yet.
      if (!conference) return;
      void deleteFile(item, services().db, files()).then((deleted) => {
        // A false result leaves the list as it is, without another read.
        if (deleted) reload();
      });
    },
    [conference, reload],
  );

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, with or without a conference. Past this point the conference can be used without
  // further checks.
  if (!conference) return <View style={styles.screen} />;

  const renderItem = ({ item }: SectionListRenderItemInfo<FileItem, FilesSection>) => <FileRow item={item} onOpen={startPDF} onDelete={remove} />;

  return (
    <View style={styles.screen} testID="files-view">
      <SectionList
        style={styles.list}
        sections={sections ?? []}
        keyExtractor={(item) => String(item.FileID)}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => <SectionHeader section={section} colour={conference.primaryBackground} />}
        stickySectionHeadersEnabled
        ListEmptyComponent={
          sections !== null ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText} testID="files-empty">
                There are no files to show.
              </Text>
            </View>
          ) : null
        }
        ListFooterComponent={BannerSpacer}
      />
      <BannerStrip />
      <FileViewer
        visible={viewerOpen}
        file={shown}
        closesOnBack={false}
        onClose={() => {
          setViewerOpen(false);
          // Drops the closed document, so the hidden viewer no longer holds its path.
          setShown(NO_FILE);
        }}
      />
    </View>
  );
}

/**
 * The section's title is an object, not a string; a day of "Monday" and a time of "09:00" become
 * "Monday, 09:00". Headers stick to the top while rows scroll beneath them, so the background
 * colour must stay opaque.
 */
function SectionHeader({ section, colour }: { section: FilesSection; colour: string }) {
  const { title, day, time } = section.title;
  return (
    <View style={[styles.header, { backgroundColor: colour }]} testID="files-section">
      <Text style={styles.headerTitle} role="heading" testID="files-section-title">
        {title}
      </Text>
      <Text style={styles.headerWhen}>{`${day}, ${time}`}</Text>
    </View>
  );
}

/**
 * The trash icon comes after the row's button and is positioned over it, so a press there reaches
 * the icon and doesn't open the file. The empty trashSpace view inside the button keeps the name
 * clear of it.
 */
function FileRow({ item, onOpen, onDelete }: { item: FileItem; onOpen(item: FileItem): void; onDelete(item: FileItem): void }) {
  const { name, icon } = keptFileOf(item);
  // The trash icon sits beside the row's button, not inside it, so each is a button of its own.
  return (
    <View style={styles.row} testID="my-file-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={contentLabel(name)}
        onPress={() => onOpen(item)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        testID="my-file-open"
      >
        <View style={styles.fileIcon}>
          <Icon name={icon} size={25} color="#555" />
        </View>
        <View style={styles.trashSpace} />
        <Text style={styles.name} testID="my-file-name">
          {name}
        </Text>
        <Icon name="angle-right" size={20} color={colors.chevron} />
      </Pressable>
      <IconButton icon="trash" size={20} color="#8a8f96" accessibilityLabel={`Delete ${name}`} onPress={() => onDelete(item)} style={styles.trash} />
    </View>
  );
}

/**
 * The trash position depends on the widths inside the button. Padding 14 plus icon 30 puts the gap
 * at 44, and its width of 48 ends it at 92; the trash button covers 50 to 94. Changing the
 * padding, fileIcon or trashSpace means moving trash as well.
 */
const styles = StyleSheet.create({
  screen: { ...screenFill, backgroundColor: '#fff' },
  list: { flex: 1 },
  header: { paddingHorizontal: 14, paddingVertical: 10 },
  headerTitle: { fontFamily: APP_FONT, fontWeight: 'bold', fontSize: 16, lineHeight: 21, color: '#fff' },
  headerWhen: { fontFamily: APP_FONT, fontSize: 13, color: '#fff', opacity: 0.9, marginTop: 2 },
  row: { backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
  open: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 14, minHeight: 56 },
  pressed: { backgroundColor: colors.lightBox },
  fileIcon: { width: 30, alignItems: 'center' },
  trashSpace: { width: 48 },
  name: { flex: 1, fontFamily: APP_FONT, fontSize: 16, color: colors.text, paddingVertical: 14, paddingRight: 8 },
  trash: { position: 'absolute', left: 50, top: 0, bottom: 0, width: 44 },
  empty: { paddingHorizontal: 24, paddingVertical: 48, alignItems: 'center' },
  emptyText: { fontFamily: APP_FONT, fontSize: 16, color: colors.muted, textAlign: 'center' },
});
