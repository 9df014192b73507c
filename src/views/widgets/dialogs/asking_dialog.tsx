import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { type DialogHandle, dialogStack, useDialogClose, useLayerFocusTarget } from './dialog_stack';

export interface AskingDialogOptions {
  /** The question, at most three lines. */
  title: string;
  /** Runs after the dialog has closed; its result is not awaited. */
  onYes: () => unknown;
}

function reportFailure(error: unknown): void {
  console.warn('the confirmed action failed', error);
}

function AskingDialogView({ title, onYes }: AskingDialogOptions) {
  const close = useDialogClose();
  const focusTarget = useLayerFocusTarget();
  const { width } = useWindowDimensions();
  const logoSide = width / 4;
  const yes = () => {
    close();
    try {
      const result = onYes();
      if (result instanceof Promise) result.catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  };
  return (
    <View style={styles.card}>
      <Image
        source={AppImages.appLogo}
        style={{ width: logoSide, height: logoSide }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text ref={focusTarget} style={styles.question} numberOfLines={3} ellipsizeMode="tail">
        {title}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="نعم"
          onPress={yes}
          style={[styles.button, styles.yes]}
        >
          <Text style={[styles.buttonText, styles.yesText]}>نعم</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="كلا"
          onPress={close}
          style={[styles.button, styles.no]}
        >
          <Text style={[styles.buttonText, styles.noText]}>كلا</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A yes / no question before an action that changes data; a tap outside closes it without the action. */
export const AskingDialog = {
  show(options: AskingDialogOptions): DialogHandle {
    return dialogStack.open(<AskingDialogView {...options} />, { dismissible: true });
  },
};

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    alignItems: 'center',
  },
  question: {
    ...AppFonts.bold,
    fontSize: 16,
    color: '#111111',
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 24,
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  button: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  yes: { backgroundColor: AppTheme.theme.primaryDeep },
  no: { borderWidth: 1, borderColor: '#CCCCCC' },
  buttonText: { ...AppFonts.bold, fontSize: 16 },
  yesText: { color: '#FFFFFF' },
  noText: { color: '#666666' },
});
