/*
 * Draws whatever the dialog store holds as a modal card: title, optional message and a list of
 * buttons. The store decides when it shows; this component keeps no state of its own. A button
 * press goes to `pressDialogButton` with the whole button, while a tap on the backdrop or the
 * system's close request goes to the store's `dismiss`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { headingProps, labelOn, useFocusReturn, useReducedMotion } from '../ui';
import { pressDialogButton, useDialog, type DialogButton } from '../shell/dialog';
import { useTheme, type Theme } from '../shell/theme';

/**
 * Cancel and destructive buttons are outlined and differ only in label colour. Any other style, a
 * missing one included, gets the filled primary look, with a label colour derived from that fill.
 */
function buttonLook(style: DialogButton['style'], theme: Theme) {
  if (style === 'cancel') return { box: { borderColor: theme.border }, label: { color: theme.textMuted } };
  if (style === 'destructive') return { box: { borderColor: theme.border }, label: { color: theme.danger } };
  return {
    box: { backgroundColor: theme.primary, borderColor: theme.primary },
    label: { color: labelOn(theme.primary) },
  };
}

/**
 * These ids tie the modal's aria attributes to the `nativeID` of the two texts, so both sides must
 * use the same constant. The message id is passed only when a message is drawn, otherwise it would
 * point at nothing.
 */
const TITLE_ID = 'dialog-title';
const MESSAGE_ID = 'dialog-message';

/** Draws the one dialog of the app over every screen. */
export function DialogHost() {
  const theme = useTheme();
  const visible = useDialog((s) => s.visible);
  const title = useDialog((s) => s.title);
  const message = useDialog((s) => s.message);
  const buttons = useDialog((s) => s.buttons);
  const dismiss = useDialog((s) => s.dismiss);
  // Exactly two buttons share a row in equal halves; one, or three and more, are stacked at full
  // width.
  const inRow = buttons.length === 2;
  const reduceMotion = useReducedMotion();
  const returnFocus = useFocusReturn();

  // The card is itself pressable, with an empty handler, so that a tap on it ends there instead of
  // reaching the backdrop and dismissing the dialog. Neither of the two is accessible or in the
  // tab order: as accessible elements they could hide the texts and buttons inside them from a
  // screen reader.
  return (
    // On the web the modal is the dialog (role, aria-modal, Escape, focus kept inside and given back).
    <Modal
      transparent
      visible={visible}
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={dismiss}
      onDismiss={returnFocus}
      aria-labelledby={TITLE_ID}
      aria-describedby={message != null ? MESSAGE_ID : undefined}
    >
      <Pressable style={styles.backdrop} onPress={dismiss} accessible={false} tabIndex={-1} testID="dialog-backdrop">
        <Pressable
          style={[styles.card, { backgroundColor: theme.card }]}
          onPress={() => undefined}
          accessible={false}
          tabIndex={-1}
          accessibilityViewIsModal
          testID="dialog"
        >
          <Text nativeID={TITLE_ID} {...headingProps(2)} style={[styles.title, { color: theme.text }]}>
            {title}
          </Text>
          {message != null ? (
            <Text nativeID={MESSAGE_ID} style={[styles.message, { color: theme.textMuted }]}>
              {message}
            </Text>
          ) : null}
          <View style={inRow ? styles.row : styles.column} testID="dialog-buttons">
            {buttons.map((button, index) => {
              const look = buttonLook(button.style, theme);
              // The index is part of the key because two buttons may carry the same text.
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  onPress={() => pressDialogButton(button)}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  style={({ pressed }) => [styles.button, inRow && styles.half, look.box, pressed && styles.pressed]}
                >
                  <Text style={[styles.label, look.label]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the width left by the backdrop's padding, up to 360: a 390 wide screen gives 390
 * − 2 × 28 = 334. At 360, two buttons in a row get (360 − 2 × 20 − 10) / 2 = 155 each.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    padding: 20,
    gap: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 16,
  },
  title: { fontSize: 17, fontWeight: '900' },
  message: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', gap: 10, marginTop: 6 },
  column: { flexDirection: 'column', gap: 10, marginTop: 6 },
  button: { borderWidth: 1, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 14, alignItems: 'center' },
  half: { flex: 1 },
  pressed: { opacity: 0.75 },
  label: { fontSize: 15, fontWeight: '800', textAlign: 'center' },
});
