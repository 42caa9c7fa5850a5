/*
 * Loads notifications one page at a time and copies each answer into local state, so read marks
 * can change without another request. A tap on an unread row marks it at once, reports it in the
 * background and opens its target; marking all waits for the service first. Both ways then signal
 * the change, which lets the dashboard refresh its badge. Choosing a page changes the requested
 * index, and that change starts the load.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { notificationsChanged } from '../config/notifications';
import { colors } from '../config/theme';
import { openNotificationTarget } from '../navigation/notification_target';
import type { ScreenProps } from '../navigation/routes';
import { getNotificationList, postRead, type NotificationRow } from '../services/notifications';
import { useLoader, useSender } from '../services/use_loader';
import { GlobalAppBar } from '../widgets/app_bar';
import { NoDataWidget } from '../widgets/no_data';
import { NumberPaginator } from '../widgets/number_paginator';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { showFailureSheet } from '../widgets/sheets';
import { TimeChip } from '../widgets/time_chip';
import { TextBuilder } from '../widgets/text_builder';

/**
 * Sent with each request as the number of rows wanted; page indexes start at 0.
 */
const pageSize = 10;

/** The vendor's notifications, newest first, a page at a time; a row opens its screen and is read. */
export function NotificationPage({ navigation }: ScreenProps<'NotificationPage'>) {
  // The page asked for; the one shown changes only when its answer is a success.
  const [requested, setRequested] = useState(0);
  // The rows shown, whose read marks change here as the vendor reads them.
  const [rows, setRows] = useState<NotificationRow[]>([]);
  // Taken from the answer and not counted from the rows, which are just one page of the list.
  const [unread, setUnread] = useState(0);
  // A new `requested` value makes the loader run. Its answer overwrites rows and count together,
  // so local read marks last until the next successful load and then give way to what the service
  // reports.
  const list = useLoader(() => getNotificationList(requested, pageSize), [requested], {
    onData: (page) => {
      setRows(page.rows);
      setUnread(page.unread);
    },
  });
  const { loading, reload } = list;
  // Both values come from the last data held, so the paginator marks the page really shown while
  // another is being asked for.
  const totalPages = list.data?.totalPages ?? 0;
  const page = list.data?.index ?? 0;
  const sender = useSender();

  // A page asked for again (after its answer failed, or the first page on a pull) is loaded anew.
  const getNotifications = useCallback(
    (index: number) => {
      // Setting the state to the value it already has would start no load, so the same index calls
      // reload directly. With `requested` at 2, asking for 2 reloads, while asking for 0 sets the
      // state and lets the loader react.
      if (index === requested) void reload();
      else setRequested(index);
    },
    [requested, reload],
  );

  const openRow = (row: NotificationRow) => {
    // A row already read skips the count and the request, so tapping it twice does not lower the
    // count twice.
    if (!row.read) {
      // The updater works on the latest rows, not on those of the render that made this handler,
      // and copies just the matching row.
      setRows((shown) => shown.map((r) => (r.id === row.id ? { ...r, read: true } : r)));
      // Held at 0 or above: 3 becomes 2, and 0 stays 0.
      setUnread((count) => Math.max(0, count - 1));
      // Emitted once the request has resolved, because a listener answers by asking for the count
      // again; an earlier signal could fetch the old number.
      void postRead(row.id).then(() => notificationsChanged.emit());
    }
    // Runs for read and unread rows alike and does not wait for the read request.
    openNotificationTarget(navigation, row.target);
  };

  // Unlike openRow, this changes the screen after the service has agreed, so a refusal leaves
  // marks and count as they were.
  const markAllRead = async () => {
    const result = await sender.send(() => postRead('all'));
    // No result means there is nothing to report: no sheet, no change and no signal.
    if (!result) return;
    if (result.kind !== 'ok') {
      showFailureSheet('Gagal', result.message);
      return;
    }
    // The request covered 'all' and not just this page, so the count goes straight to 0 instead of
    // dropping by the rows shown.
    setRows((shown) => shown.map((r) => ({ ...r, read: true })));
    setUnread(0);
    notificationsChanged.emit();
  };

  // Loading is tested before emptiness, so the "no notifications" text does not appear while the
  // first page is on its way. The growing body style, which centres that text, is used under the
  // same condition.
  return (
    <View testID="notification-page" style={styles.screen}>
      <GlobalAppBar title="Notifikasi" onBack={() => navigation.goBack()} />
      <ScrollView
        testID="notification-scroll"
        contentContainerStyle={rows.length === 0 && !loading ? styles.emptyBody : styles.body}
        refreshControl={
          <PullToRefresh
            testID="notification-refresh"
            refreshing={false}
            onRefresh={() => void getNotifications(0)}
            colors={[colors.green]}
          />
        }
      >
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator testID="notification-loading" color={colors.green} />
          </View>
        ) : rows.length === 0 ? (
          <NoDataWidget testID="notification-empty" title="Tidak ada Notifikasi" text="Notifikasi akan muncul disini" />
        ) : (
          <>
            <View style={styles.heading}>
              <TextBuilder
                text={unread > 0 ? `${unread} belum dibaca` : 'Semua sudah dibaca'}
                size={12}
                color={colors.grey}
              />
              {unread > 0 && (
                <Pressable testID="notification-read-all" accessibilityRole="button" onPress={() => void markAllRead()}>
                  <TextBuilder text="Tandai semua dibaca" size={12} weight={600} color={colors.green} />
                </Pressable>
              )}
            </View>
            <View testID="notification-list">
              {rows.map((row) => (
                <NotificationTile key={row.id} row={row} onTap={() => openRow(row)} />
              ))}
            </View>
            <NumberPaginator pages={totalPages} current={page} onChange={(index) => void getNotifications(index)} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Unread shows as a tinted tile, a green dot and a bolder title, and is announced as selected.
 */
function NotificationTile({ row, onTap }: { row: NotificationRow; onTap: () => void }) {
  // The dot's box is drawn for read rows too, without colour, so the texts do not shift sideways
  // when a row becomes read.
  return (
    <Pressable
      testID={`notification-row-${row.id}`}
      accessibilityRole="button"
      aria-selected={!row.read}
      onPress={onTap}
      style={[styles.tile, !row.read && styles.unreadTile]}
    >
      <View style={[styles.dot, !row.read && styles.unreadDot]} />
      <View style={styles.tileTexts}>
        <TextBuilder testID={`notification-title-${row.id}`} text={row.title} size={14} weight={row.read ? 500 : 700} />
        <TextBuilder text={row.body} size={12} color={colors.grey} maxLines={3} overflow="ellipsis" />
        <TimeChip label={row.createdAtLabel} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 16, gap: 12 },
  emptyBody: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  spinner: { height: 200, alignItems: 'center', justifyContent: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tile: {
    flexDirection: 'row',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  unreadTile: { backgroundColor: colors.beige },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  unreadDot: { backgroundColor: colors.green },
  tileTexts: { flex: 1, gap: 4 },
});
