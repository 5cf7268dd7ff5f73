// The lower part of the session detail: a parent session's information and its
// presentations, or any other session's information, files and authors.

import { View } from 'react-native';

import { navigate } from '../../shell/navigation/navigator';
import { FileRows } from '../files/FileRows';
import type { SessionFile } from '../files/sessionFiles';
import { isTopLevel, type SessionRow, type SpeakerRow } from '../types';
import { AuthorRows, Description, hasText, PresentationRows, SectionHeading } from './parts';

export interface SessionSectionsProps {
  session: SessionRow;
  childPresentations: readonly SessionRow[];
  childSpeakers: readonly SpeakerRow[];
  files: SessionFile[];
  colour: string;
  /**
   * The tapped row's file arrives here through FileRows; this component opens nothing itself.
   */
  startPDF(file: SessionFile): void;
  /** Navigation to another screen by route name. */
  navigate?: typeof navigate;
}

/**
 * There are two layouts. A top-level session with presentations shows information and
 * presentations only, so files and speakers handed in with it are not drawn. Any other session,
 * including a top-level one without presentations, shows information, files and authors.
 */
export function SessionSections({ session, childPresentations, childSpeakers, files, colour, startPDF, navigate: go = navigate }: SessionSectionsProps) {
  // hasText also narrows the description to a string for Description. A description of
  // "<p>&nbsp;</p>" gives null here, so no heading stands over an empty section.
  const information = hasText(session.description) ? (
    <>
      <SectionHeading title="Information" colour={colour} />
      <Description html={session.description} />
    </>
  ) : null;

  if (isTopLevel(session) && childPresentations.length > 0) {
    return (
      <View testID="session-sections">
        {information}
        <SectionHeading title="Presentations" colour={colour} />
        <PresentationRows presentations={childPresentations} onOpen={(row) => go('ProgramItemViewChild', { item: row })} />
      </View>
    );
  }

  // Each heading depends on its list having rows. The explicit "> 0" matters: a bare length of 0
  // would be rendered as a number outside a Text, which React Native rejects.
  return (
    <View testID="session-sections">
      {information}
      {files.length > 0 && (
        <>
          <SectionHeading title="Files" colour={colour} />
          <FileRows files={files} onOpen={startPDF} />
        </>
      )}
      {childSpeakers.length > 0 && (
        <>
          <SectionHeading title="Authors" colour={colour} />
          <AuthorRows speakers={childSpeakers} presenterId={session.presenter_id} chevron="angle-right" onOpen={(speaker) => go('SpeakersItemView', { item: speaker })} />
        </>
      )}
    </View>
  );
}
