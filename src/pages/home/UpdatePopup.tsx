import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { DialogMessage, DialogPanel } from './DialogPanel';
import type { HomePageState } from './HomePageState';
import { RaisedButton, type RaisedButtonProps } from './RaisedButton';
import { hideUpdatePrompt, startDownload } from './updatePrompt';

const PROMPT_RED = '#92011E';

/**
 * The update prompt, drawn in place over the site view. It keeps nothing of its own: the two
 * looks (offering a download, downloading) follow from the home screen state.
 */
export function UpdatePopup({ state }: { state: HomePageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const downloading = state.isDownloading;
  return (
    <DialogPanel title="Version update">
      <DialogMessage>
        {downloading
          ? 'Downloading new version for this app.'
          : 'A new version for this app is available.'}
      </DialogMessage>
      <View style={styles.controls}>
        {downloading ? (
          <>
            <ProgressBar
              progress={state.downloadProgress}
              indeterminate={!state.isDownloadSizeKnown}
              color={PROMPT_RED}
              style={styles.track}
            />
            <View style={styles.centred}>
              <PromptButton color={PROMPT_RED} onPress={() => hideUpdatePrompt(state)}>
                Update in background
              </PromptButton>
            </View>
          </>
        ) : (
          <View style={styles.evenRow}>
            <PromptButton color={PROMPT_RED} onPress={() => startDownload(state)}>
              Download
            </PromptButton>
            <PromptButton color="black" onPress={() => hideUpdatePrompt(state)}>
              Later
            </PromptButton>
          </View>
        )}
      </View>
    </DialogPanel>
  );
}

function PromptButton(props: Pick<RaisedButtonProps, 'color' | 'onPress' | 'children'>) {
  return <RaisedButton {...props} style={styles.button} contentStyle={styles.buttonContent} />;
}

const styles = StyleSheet.create({
  controls: {
    alignSelf: 'stretch',
    height: 70,
    padding: 8,
  },
  track: {
    backgroundColor: 'white',
  },
  evenRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  centred: {
    alignItems: 'center',
  },
  button: {
    minWidth: 100,
  },
  buttonContent: {
    minHeight: 35,
  },
});
