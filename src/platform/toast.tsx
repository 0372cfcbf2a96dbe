import { toast, Toaster } from 'sonner-native';

import { MaterialIcons } from '../widgets/material_icons';

/** The error kind's colours: red as the primary, black text on a pale tint of the red. */
const errorRed = '#F44336';
const errorTint = '#FEECEB';
const errorBorder = '#FCC7C3';
const foreground = '#000000';

export const errorToastDurationMs = 5000;

/**
 * The toast overlay, mounted once at the root above everything. The library places
 * toasts only centred; its column is narrowed and pinned to the right instead.
 */
export function ToastHost() {
  return (
    <Toaster
      position="top-center"
      positionerStyle={{ width: '90%', maxWidth: 400, right: 0, alignItems: 'flex-end' }}
      theme="light"
      enableStacking={false}
      visibleToasts={5}
      swipeToDismissDirection="up"
      duration={errorToastDurationMs}
      closeButton
    />
  );
}

/** Shows one error toast at the top right: the message as its line, no title, 5 s, closable. */
export function showErrorToast(message: string): void {
  toast.error('', {
    description: message,
    duration: errorToastDurationMs,
    closeButton: true,
    dismissible: true,
    richColors: false,
    icon: <MaterialIcons name="error" size={24} color={errorRed} />,
    styles: {
      toast: {
        backgroundColor: errorTint,
        borderColor: errorBorder,
        borderWidth: 1,
        direction: 'ltr',
      },
      // The title line stays empty; hidden, it leaves no blank line above the message.
      title: { display: 'none' },
      description: { color: foreground, fontWeight: '600', marginTop: 0 },
    },
  });
}
