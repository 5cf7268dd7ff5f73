// iOS and Android: the page inside the app. Unless the caller lets the page
// follow its own links, only the first page loads here; any other address it
// tries to load (a link, a redirect) goes to the external browser instead.

import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { openExternal } from '../../platform/browser';
import { loadsInPlace } from './webPage';

export interface InAppPageProps {
  url: string;
  handleLinks: boolean;
  /** The conference colour, for the loading spinner. */
  colour: string | undefined;
  /** Changes with every arrival on the screen. */
  visit: string;
}

export function InAppPage({ url, handleLinks, colour }: InAppPageProps) {
  return (
    <WebView
      testID="web-page"
      style={styles.fill}
      source={{ uri: url }}
      startInLoadingState
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colour} accessibilityLabel="Loading page" />
        </View>
      )}
      // A page that opens a window gets it in this view, where the rule below applies to it too.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => {
        if (loadsInPlace(request, url, handleLinks)) return true;
        void openExternal(request.url);
        return false;
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
