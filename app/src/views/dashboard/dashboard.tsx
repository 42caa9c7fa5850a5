/*
 * Lays out the home screen from one state hook and hands its values down as props, so the sections
 * fetch nothing themselves. The status drives the banner directly, and the verified flag derived
 * from it governs the order shortcut and the bottom bar. A pull runs the hook's full reload, and
 * the new values come back through the same props.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../config/theme';
import { useMainNavigation } from '../../navigation/main_navigation';
import type { ScreenProps } from '../../navigation/routes';
import { CustomBottomNavBar } from '../../widgets/bottom_navigation_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VerificationBanner } from '../../widgets/verification_banners';
import { useDashboardState } from './dashboard_state';
import { AboutBanner, Promo, RecentArticles, RecentOrders, Shortcuts } from './sections';
import { verification } from '@belora/contract/status';

export type { ArticleEntry } from '../../services/info';
export { articleTitle } from './sections';

export function DashboardPage({ navigation }: ScreenProps<'DashboardPage'>) {
  const main = useMainNavigation();
  const { status, unread, orders, articles, loading, initData } = useDashboardState({ navigation });
  // An exact match, unlike the order section, which compares the raw status with >=. Until the
  // check answers, the status is the hook's starting 0.
  const verified = status === verification.verified;

  // The pull control's refreshing stays false because progress is shown by the spinners inside the
  // order and article sections instead.
  return (
    <View style={styles.screen} testID="dashboard-page">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void initData()} colors={[colors.green]} />}
      >
        <View testID={`dashboard-status-${status}`}>
          <VerificationBanner
            status={status}
            // However the verification screen closes, the dashboard's next focus reads the status again.
            onOpenVerification={() => navigation.push('VerificationPage')}
          />
        </View>
        <Promo />
        <Shortcuts navigation={navigation} unread={unread} verified={verified} />
        <RecentOrders navigation={navigation} status={status} loading={loading} orders={orders} />
        <AboutBanner navigation={navigation} />
        <RecentArticles navigation={navigation} loading={loading} articles={articles} />
        <View style={{ height: 96 }} />
      </ScrollView>
      <CustomBottomNavBar currentIndex={0} verified={verified} onNavigate={main.onNavigate} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
});
