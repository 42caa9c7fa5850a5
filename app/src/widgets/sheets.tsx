import { View } from 'react-native';
import { colors } from '../config/theme';
import { closeAlert, showAlertCustom } from './bottom_alert';
import { ButtonElevated } from './button_elevated';
import type { WidgetIcon } from './icon';

// The three uses of the bottom alert sheet on the vendor's own screens.

export type ConfirmOptions = {
  title: string;
  message: string;
  buttonText: string;
  // Runs when the main button is pressed; it decides whether the sheet closes.
  onConfirm: () => void;
  cancelText?: string;
  icon?: WidgetIcon;
  iconColor?: string;
  // The main button's fill; the outlined button's border and text.
  buttonColor?: string;
  cancelColor?: string;
  cancelTestID?: string;
  // Extra room above the outlined button, on top of the sheet's own 8.
  cancelGap?: number;
};

export function showConfirmSheet({
  title,
  message,
  buttonText,
  onConfirm,
  cancelText = 'Tidak, Teliti Lagi',
  icon = 'help-circle-outline',
  iconColor = colors.green,
  buttonColor,
  cancelColor = colors.green,
  cancelTestID = 'alert-cancel',
  cancelGap = 0,
}: ConfirmOptions): Promise<void> {
  return showAlertCustom({
    title,
    message,
    buttonText,
    buttonColor,
    icon,
    iconColor,
    onPressed: onConfirm,
    additionalButtons: [
      <View key="cancel" style={{ marginTop: cancelGap }}>
        <ButtonElevated
          testID={cancelTestID}
          loading={false}
          onPressed={closeAlert}
          text={cancelText}
          colors={colors.white}
          textColor={cancelColor}
          borderColor={cancelColor}
          fontSize={12}
          height={48}
          width="100%"
        />
      </View>,
    ],
  });
}

/** A red failure sheet; without `onPressed` its button only closes it. */
export function showFailureSheet(title: string, message: string, onPressed?: () => void, buttonText = 'Tutup Pesan') {
  return showAlertCustom({ title, message, buttonText, buttonColor: colors.red, onPressed });
}

export function showSuccessSheet(
  title: string,
  message: string,
  buttonText: string,
  onPressed: () => void,
  iconColor = colors.green,
) {
  return showAlertCustom({ title, message, buttonText, icon: 'check-circle-outline', iconColor, onPressed });
}
