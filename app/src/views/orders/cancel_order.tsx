/*
 * Lets the vendor pick a reason and cancel one order. The reasons load when the screen opens and
 * again on a pull, and the chosen one is held as a name and an id. The submit button starts a
 * confirm-then-send flow that posts the order id with the chosen reason id. After success, closing
 * the message also leaves the screen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { getCancelType, postCancelOrder as sendCancel, type Reason } from '../../services/orders';
import { useLoader } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { closeAlert, showAlertCustom } from '../../widgets/bottom_alert';
import { orderIcon } from '../../widgets/bottom_navigation_bar';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { useConfirmedSend } from '../../widgets/confirmed_send';
import { TextBuilder } from '../../widgets/text_builder';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

export function CancelOrderPage({ navigation, route }: ScreenProps<'CancelOrderPage'>) {
  // The order to cancel, fixed by the route; only the reason can change here.
  const { id } = route.params;
  // Decides which radio is marked, while chosenId is what gets sent. The two must be set together,
  // or the screen would show one reason and send another.
  const [chosenName, setChosenName] = useState('');
  // Stays 0 until a loaded list supplies its first reason.
  const [chosenId, setChosenId] = useState(0);

  // `initWrapper` / `getCancelType`: each load makes the first reason the chosen one again.
  const reasonList = useLoader(getCancelType, [], {
    onData: (list) => {
      const first = list[0];
      // An empty list has no first entry, so the earlier choice is left as it is.
      if (first) {
        setChosenName(first.name);
        setChosenId(first.id);
      }
    },
  });
  // Before any data arrives this is an empty array, so the radio group renders with no options.
  const reasons: Reason[] = reasonList.data ?? [];
  const initWrapper = reasonList.reload;

  const postCancelOrder = useConfirmedSend({
    confirm: {
      title: 'Pembatalan Pesanan',
      message: 'Apakah Anda yakin ingin membatalkan pesanan yang telah Anda buat?',
      buttonText: 'Ya, Batalkan Pesanan',
      buttonColor: colors.red,
      icon: orderIcon,
      iconColor: colors.red,
      cancelText: 'Tidak, Tutup Pesan',
      cancelColor: colors.red,
      cancelTestID: 'alert-dismiss',
    },
    // Whatever is chosen when the sheet's button is tapped, not when it opened.
    send: () => sendCancel(id, chosenId),
    // The flow ends in a message rather than leaving at once, so the vendor reads the result
    // first; navigation waits for that message's button.
    success: () =>
      showAlertCustom({
        title: 'Pesanan Dibatalkan',
        message:
          'Pesanan Anda telah dibatalkan, Anda dapat melihat status pesanan Anda yang dibatalkan pada menu pesanan',
        buttonText: 'Tutup Pesan',
        buttonColor: colors.red,
        icon: orderIcon,
        iconColor: colors.red,
        onPressed: () => {
          // The sheet is closed first, then the screens are popped, so the message does not depend
          // on a screen that is going away.
          closeAlert();
          // This screen and the detail under it.
          navigation.pop(2);
        },
      }),
    // The service's reason (an order already on its way, say), or the lost connection; the vendor may try again.
    failureTitle: 'Pembatalan pesanan gagal dilakukan',
  });
  // Covers both loading the reasons and sending the cancellation, so the one overlay reports
  // either as loading.
  const busy = reasonList.loading || postCancelOrder.busy;

  // The options are keyed by index, which suits rows that hold no state: after a reload each row
  // just takes its new label and mark from props.
  return (
    <View style={styles.screen} testID="cancel-order-page">
      <OverlayGlobalIcon loading={busy}>
        <GlobalAppBar title="Pembatalan Pesanan" onBack={() => navigation.goBack()} />
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={
            <PullToRefresh
              testID="cancel-refresh"
              refreshing={false}
              onRefresh={() => void initWrapper()}
              colors={[colors.green]}
            />
          }
        >
          <TextBuilder text="Pilih dan deskripsikan alasan Anda dalam melakukan pembatalan" size={14} />
          <View accessibilityRole="radiogroup">
            {reasons.map((reason, index) => (
              <ReasonOption
                key={index}
                testID={`cancel-reason-${index}`}
                label={reason.name}
                chosen={reason.name === chosenName}
                onPress={() => {
                  // Both setters run in the same tap and React batches them, so no render sees the
                  // new name with the old id.
                  setChosenName(reason.name);
                  setChosenId(reason.id);
                }}
              />
            ))}
          </View>
        </ScrollView>
        <GlobalBottomAppBar
          testID="cancel-submit"
          label="Batalkan Pesanan"
          color={colors.red}
          onPressed={postCancelOrder.start}
        />
      </OverlayGlobalIcon>
    </View>
  );
}

// One reason per line: the answers are sentences, too long for the side-by-side radio pair.
function ReasonOption({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Worked out by the parent from the chosen name; the row keeps no selection of its own, so
   * marking one row unmarks the previous one.
   */
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The role, label and checked state sit on the row itself, so assistive technology meets one
  // radio instead of separate circle and text. The whole row is the tap target, not just the
  // circle.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={chosen}
      onPress={onPress}
      style={styles.option}
    >
      <View style={[styles.outer, { borderColor: chosen ? colors.green : colors.grey }]}>
        {chosen && <View style={styles.inner} />}
      </View>
      <TextBuilder text={label} size={14} style={{ flex: 1 }} />
    </Pressable>
  );
}

/**
 * Each radius is half its width, which makes circles. The outer ring's 2 border leaves 16 inside,
 * so the centred dot of 10 has a gap of 3 all round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 12 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  outer: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  inner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.green },
});
