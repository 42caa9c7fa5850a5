import { Fragment, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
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
const gap = 16;
// Room kept between the badge and the title, and above the sheet for a tap that closes it.
const badgeClearance = 12;
const topRoom = 24;

/**
 * The panel's two halves: text above, buttons below. Each is half of the panel (45 % of
 * the screen) as long as its content fits, and grows to hold it; past the screen's room
 * the text scrolls and the buttons stay whole.
 */
export function alertLayout(screen: number, inset: number, text: number, buttons: number) {
  // The badge stands 5 % of the screen above the panel, the rest of it over the panel.
  const above = Math.min(badgeSize, screen * 0.05);
  const clearance = badgeSize - above + badgeClearance;
  const paddingBottom = gap + inset;
  const half = (screen * 0.45 + inset - paddingBottom - gap) / 2;
  const lower = Math.max(half, buttons);
  const upper = Math.max(half, clearance + text);
  const most = screen - topRoom - above - paddingBottom - gap - lower;
  const fitted = Math.max(clearance, Math.min(upper, most));
  return { above, clearance, upper: fitted, lower, paddingBottom, scrolls: fitted < upper };
}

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
  // The natural heights of the text and of the buttons, once drawn.
  const [text, setText] = useState(0);
  const [buttons, setButtons] = useState(0);
  const layout = alertLayout(height, inset, text, buttons);
  const measure = (set: (value: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.height);
  return (
    <View style={{ paddingTop: layout.above }}>
      <View style={[styles.panel, { paddingBottom: layout.paddingBottom }]}>
        <View style={{ height: layout.upper, paddingTop: layout.clearance }}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.end}
            scrollEnabled={layout.scrolls}
            showsVerticalScrollIndicator={layout.scrolls}
          >
            <View onLayout={measure(setText)}>
              <TextBuilder testID="alert-title" text={title} size={16} weight={600} align="center" />
              <View style={{ height: gap }} />
              <TextBuilder testID="alert-message" text={message} size={14} align="center" />
            </View>
          </ScrollView>
        </View>
        <View style={{ height: gap }} />
        <View style={[styles.bottom, { height: layout.lower }]}>
          <View onLayout={measure(setButtons)} testID="alert-buttons">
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
      </View>
      <View testID="alert-badge" style={[styles.badge, { backgroundColor: iconColor }]}>
        {renderIcon(icon, 50, colors.white)}
      </View>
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
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  fill: { flex: 1 },
  end: { flexGrow: 1, justifyContent: 'flex-end' },
  bottom: { justifyContent: 'flex-end' },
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
