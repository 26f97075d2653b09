import { StyleSheet, View } from 'react-native';

import type { PromptLook } from './composition';
import { DialogMessage, DialogPanel } from './DialogPanel';
import type { HomeStore } from './HomeStore';
import { hideUpdatePrompt, startDownload } from './updatePrompt';
import { ProgressBar } from '../../ui/ProgressBar';
import { RaisedButton, type RaisedButtonProps } from '../../ui/RaisedButton';

const PROMPT_RED = '#92011E';

/**
 * The update prompt, drawn in place over the site view. It keeps nothing of its own: its look
 * (offering a download, downloading) is the home screen's, and its buttons act on the home screen.
 */
export function UpdatePopup({ home, look }: { home: HomeStore; look: PromptLook }) {
  return (
    <DialogPanel title="Version update">
      <DialogMessage>
        {look.kind === 'downloading'
          ? 'Downloading new version for this app.'
          : 'A new version for this app is available.'}
      </DialogMessage>
      <View style={styles.controls}>
        {look.kind === 'downloading' ? (
          <>
            <ProgressBar
              progress={look.progress}
              indeterminate={!look.sizeKnown}
              color={PROMPT_RED}
              trackColor="white"
            />
            <View style={styles.centred}>
              <PromptButton color={PROMPT_RED} onPress={() => hideUpdatePrompt(home)}>
                Update in background
              </PromptButton>
            </View>
          </>
        ) : (
          <View style={styles.evenRow}>
            <PromptButton color={PROMPT_RED} onPress={() => startDownload(home)}>
              Download
            </PromptButton>
            <PromptButton color="black" onPress={() => hideUpdatePrompt(home)}>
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
