import { create } from 'zustand';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

type DialogState = {
  visible: boolean;
  title: string;
  message: string | undefined;
  buttons: DialogButton[];
  show: (title: string, message?: string, buttons?: DialogButton[]) => void;
  dismiss: () => void;
};

const OK: DialogButton[] = [{ text: 'OK' }];

export const useDialog = create<DialogState>()((set) => ({
  visible: false,
  title: '',
  message: undefined,
  buttons: OK,
  show: (title, message, buttons) =>
    set({ visible: true, title, message, buttons: buttons && buttons.length > 0 ? buttons : OK }),
  dismiss: () => set({ visible: false }),
}));

/** The one way to show a message, a confirmation or an error. Replaces any dialog on screen. */
export function dialog(title: string, message?: string, buttons?: DialogButton[]): void {
  useDialog.getState().show(title, message, buttons);
}

/**
 * A button press: close first, then run the action on the next turn so that it may open a new
 * dialog and see it shown.
 */
export function pressDialogButton(button: DialogButton): void {
  useDialog.getState().dismiss();
  const action = button.onPress;
  if (action) setTimeout(action, 0);
}
