import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../config/theme';
import { CustomButton } from './custom_button';
import { renderIcon, type WidgetIcon } from './icon';
import { closeTopSheet, openSheet, useBottomInset } from './sheet_host';
import { TextBuilder } from './text_builder';

export type AlertOptions = {
  title: string;
  message: string;
  buttonText: string;
  // Without one the main button closes the sheet; with one, the callback closes it.
  onPressed?: () => void;
  buttonColor?: string;
  icon?: WidgetIcon;
  iconColor?: string;
  additionalButtons?: ReactNode[];
};

const badgeSize = 100;

// Resolves once the sheet has closed, however it was closed.
export function showAlertCustom(options: AlertOptions): Promise<void> {
  return openSheet((close) => <AlertSheet {...options} close={close} />, {
    placement: 'bottom',
    draggable: true,
    testID: 'alert-sheet',
    backdropTestID: 'alert-backdrop',
  });
}

// For callers' onPressed: closes the sheet on top.
export function closeAlert() {
  closeTopSheet();
}

function AlertSheet({
  title,
  message,
  buttonText,
  onPressed,
  buttonColor = colors.green,
  icon = 'alert-circle-outline',
  iconColor = colors.red,
  additionalButtons = [],
  close,
}: AlertOptions & { close: () => void }) {
  const { height } = useWindowDimensions();
  const inset = useBottomInset();
  return (
    <View style={{ height: height * 0.5 + inset }}>
      <View style={[styles.panel, { height: height * 0.45 + inset, paddingBottom: 16 + inset }]}>
        <View style={styles.half}>
          <TextBuilder testID="alert-title" text={title} size={16} weight={600} align="center" />
          <View style={{ height: 16 }} />
          <TextBuilder testID="alert-message" text={message} size={14} align="center" />
        </View>
        <View style={{ height: 16 }} />
        <View style={styles.half}>
          <CustomButton
            testID="alert-button"
            text={buttonText}
            height={48}
            width="100%"
            fontSize={12}
            backgroundColor={buttonColor}
            onPressed={onPressed ?? close}
          />
          {additionalButtons.map((button, i) => (
            <Fragment key={i}>
              <View style={{ height: 8 }} />
              {button}
            </Fragment>
          ))}
        </View>
      </View>
      <View style={[styles.badge, { backgroundColor: iconColor }]}>{renderIcon(icon, 50, colors.white)}</View>
    </View>
  );
}

export type DialogOptions = {
  title: string;
  message: string;
};

// A small centred dialog without buttons; a tap outside closes it.
export function showDialogCustom({ title, message }: DialogOptions): Promise<void> {
  return openSheet(
    () => (
      <View style={styles.dialog}>
        <TextBuilder testID="dialog-title" text={title} size={20} weight={600} />
        <View style={{ height: 12 }} />
        <TextBuilder testID="dialog-message" text={message} size={14} />
      </View>
    ),
    { placement: 'center', testID: 'dialog', backdropTestID: 'dialog-backdrop' },
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  half: { flex: 1, justifyContent: 'flex-end' },
  badge: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -badgeSize / 2,
    width: badgeSize,
    height: badgeSize,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 24,
  },
});
