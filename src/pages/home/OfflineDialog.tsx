import { StyleSheet, View } from 'react-native';

import { checkInternet } from './checkInternet';
import { DialogMessage, DialogPanel } from './DialogPanel';
import type { HomeStore } from './HomeStore';
import { RaisedButton } from '../../ui/RaisedButton';

/** The offline dialog; "Ok" checks again at once, beside any retry timer already armed. */
export function showDataAlert(home: HomeStore) {
  return (
    <AlertDialog
      title="No Internet Connection"
      message="No internet connection. Make sure that wifi or mobile data is turned on, then try again."
      action="Ok"
      onAction={() => void checkInternet(home)}
    />
  );
}

/** Shown when the settings could not be loaded and there is no site to fall back on. */
export function showLoadFailedAlert(home: HomeStore) {
  return (
    <AlertDialog
      title="Something went wrong"
      message="The app could not load its settings. Please try again."
      action="Retry"
      onAction={() => void checkInternet(home)}
    />
  );
}

interface AlertDialogProps {
  title: string;
  message: string;
  action: string;
  onAction: () => void;
}

function AlertDialog({ title, message, action, onAction }: AlertDialogProps) {
  return (
    <DialogPanel title={title}>
      <DialogMessage>{message}</DialogMessage>
      <View style={styles.actionBox}>
        <RaisedButton
          color="black"
          style={styles.button}
          contentStyle={styles.buttonContent}
          onPress={onAction}
        >
          {action}
        </RaisedButton>
      </View>
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  actionBox: {
    alignSelf: 'stretch',
    height: 60,
    padding: 8,
  },
  button: {
    flex: 1,
  },
  buttonContent: {
    height: '100%',
  },
});
