/*
 * Shows the company profile with its verification state, links to the account and settings
 * screens, and signs the vendor out. One loader fetches the account and reads the stored status
 * beside it; a second one, started by hand, checks the verification again after its screen closes.
 * Both feed the same status state, which decides the badge, the banner and whether the account
 * tiles react. Signing out tells the service first, then wipes the data kept on the device, and
 * finally restarts navigation from the splash screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { writeToFile } from '../config/local_file';
import { forgetPushDevice } from '../config/notifications';
import { decodedField } from '../config/records';
import { SharedPreferencesHelper } from '../config/shared_preferences';
import { colors } from '../config/theme';
import { openForResult } from '../navigation/results';
import type { Routes, ScreenProps } from '../navigation/routes';
import { checkVerification, getUserData } from '../services/account';
import { logout as sendLogout } from '../services/auth';
import { useLoader } from '../services/use_loader';
import { writeSecret } from '../platform/secure_store';
import { GlobalAppBar } from '../widgets/app_bar';
import type { IconName } from '../widgets/icon';
import { ImageHttp } from '../widgets/image_http';
import { GlobalListTile } from '../widgets/list_tile';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { TextBuilder } from '../widgets/text_builder';
import { VerificationBanner } from '../widgets/verification_banners';
import { removeDraft } from './orders/order_add/draft';
import { useConfirmedSend } from '../widgets/confirmed_send';
import { verification as verificationStatus } from '@belora/contract/status';

/**
 * The screen name is both the route to open and the tile's React key, so a screen may appear only
 * once within a card. Typing it as keyof Routes makes a wrong route name a compile error.
 */
type Entry = { label: string; icon: IconName; screen: keyof Routes; testID: string };

/**
 * These tiles get a tap handler only while the vendor is verified; otherwise they are shown
 * without one and their heading takes the hint colour.
 */
const akun: Entry[] = [
  {
    label: 'Ubah Profil Perusahaan',
    icon: 'office-building-outline',
    screen: 'ChangeProfilePage',
    testID: 'profile-ubah-profil',
  },
  {
    label: 'Ubah Data Pembayaran',
    icon: 'credit-card-outline',
    screen: 'DataPembayaranPage',
    testID: 'profile-data-pembayaran',
  },
  { label: 'Referral Code', icon: 'ticket-percent-outline', screen: 'ReferralCodePage', testID: 'profile-referral' },
];

/**
 * Open to every vendor, verified or not; the logout tile is added after them in the same card.
 */
const pengaturan: Entry[] = [
  { label: 'Ubah Kata Sandi', icon: 'lock-outline', screen: 'ChangePasswordPage', testID: 'profile-ubah-sandi' },
  { label: 'FAQ', icon: 'help-circle-outline', screen: 'FaqPage', testID: 'profile-faq' },
  { label: 'Kebijakan & Privasi', icon: 'shield-check-outline', screen: 'PrivacyPage', testID: 'profile-privacy' },
  { label: 'Syarat dan Ketentuan', icon: 'file-document-outline', screen: 'TermsPage', testID: 'profile-terms' },
];

export function ProfilePage({ navigation }: ScreenProps<'ProfilePage'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [logo, setLogo] = useState<string | null>(null);
  // Also 0 when nothing is stored under 'is_verified'.
  const [status, setStatus] = useState(0);

  const account = useLoader(
    async () => {
      // The stored status is read before the answer is returned, so the loader does not finish
      // with the new account beside an old status. A failed answer leaves the status as it was,
      // and a missing stored value counts as 0.
      const answer = await getUserData();
      // The status as the dashboard stored it, read with each answer of the account.
      if (answer.kind !== 'failed') setStatus((await SharedPreferencesHelper.getInt('is_verified')) ?? 0);
      return answer;
    },
    [],
    {
      // The name is replaced with every answer, but the e-mail and logo only when the answer
      // carries a usable one. On a reload without a logo path, the logo shown before therefore
      // stays.
      onData: ({ user, vendor }) => {
        setName(decodedField(vendor, 'name'));
        if (typeof user.email === 'string') setEmail(decodedField(user, 'email'));
        // The logo shows whether or not the account has an e-mail.
        if (typeof vendor.logo_path === 'string' && vendor.logo_path !== '') setLogo(vendor.logo_path);
      },
    },
  );
  const { loading, reload } = account;

  // A verification sent from here moves the status on; the banner shows it at once.
  const verification = useLoader(checkVerification, [], {
    auto: false,
    // The value goes to the screen and to the store together. Without the store, the next account
    // load would read the old 'is_verified' and turn the banner back.
    onData: (value) => {
      setStatus(value);
      void SharedPreferencesHelper.setInt('is_verified', value);
    },
  });

  // The check runs whenever the verification screen hands back control, whatever its result was,
  // so leaving it without sending costs one extra request.
  const openVerification = () => void openForResult(navigation, 'VerificationPage').then(() => verification.reload());

  const open = (entry: Entry) => {
    if (entry.screen === 'ChangeProfilePage') {
      // Only the company profile changes what this screen shows.
      void openForResult(navigation, entry.screen).then(() => reload());
    } else {
      // The other screens are pushed with no result awaited, so coming back from them does not
      // reload the account.
      navigation.dispatch(StackActions.push(entry.screen));
    }
  };

  const logout = useConfirmedSend({
    confirm: {
      title: 'Keluar',
      message: 'Apakah Anda yakin ingin keluar dari BELORA?',
      buttonText: 'Ya, Keluar',
      icon: 'logout',
      cancelText: 'Tidak, Tutup Pesan',
    },
    // Leaving the pushes must come before the logout call, since it relies on the token that the
    // logout ends. The catch turns a rejection into a log line, so the logout request still
    // follows.
    send: async () => {
      // While the token still holds, this phone leaves the pushes. A failure here does not keep
      // the vendor signed in.
      await forgetPushDevice().catch((error: unknown) => console.debug('unregister-device failed', String(error)));
      // The answer is used for the log alone. The fixed ok returned below is what makes the
      // cleanup in success run even after a refusal.
      const result = await sendLogout();
      // The session ends on this device whatever the service answers: a token it no longer takes
      // (or an answer that never came) must not keep the vendor on a dead account.
      if (result.kind !== 'ok') console.debug('logout not confirmed by the service', result.kind);
      return { kind: 'ok' as const, data: null };
    },
    // Every step is awaited, so if one rejects, the later ones, the navigation included, do not
    // run. A new store with session data needs its own line here, before the reset.
    success: async () => {
      // In this order, each step after the one before.
      await SharedPreferencesHelper.clear();
      // The draft went with the preference store; it keeps its own now.
      await removeDraft();
      // The remembered sign-in values are overwritten rather than deleted, so a later read finds
      // an empty name and the text 'false', not a missing entry. The password has its own call
      // because it lives in the secure store, not in a file.
      await writeToFile('username', '');
      await writeSecret('password', '');
      await writeToFile('remember_me', 'false');
      // A reset replaces the whole navigation history, so going back cannot reach the profile of
      // the account that just signed out.
      navigation.reset({ index: 0, routes: [{ name: 'SplashScreen' }] });
    },
    failureTitle: 'Gagal',
    failureButton: 'Tutup',
  });

  const verified = status === verificationStatus.verified;

  // While the account loads, the spinner takes the place of all content below the app bar, so the
  // pull control and the tiles are absent during a reload too.
  return (
    <View style={styles.screen} testID="profile-page">
      <GlobalAppBar title="Profil Perusahaan" onBack={() => navigation.goBack()} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="profile-loading" color={colors.green} size="large" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void reload()} colors={[colors.green]} />}
        >
          <View style={styles.logo}>
            <ImageHttp testID="profile-logo" address={logo ?? ''} />
          </View>
          <View style={styles.nameRow}>
            <TextBuilder testID="profile-name" text={name} size={18} weight={700} align="center" />
            {verified && (
              <MaterialCommunityIcons testID="profile-verified" name="check-decagram" size={20} color={colors.green} />
            )}
          </View>
          {email !== '' && (
            <TextBuilder testID="profile-email" text={email} size={14} color={colors.green} align="center" />
          )}
          <View testID={`profile-status-${status}`}>
            <VerificationBanner status={status} onOpenVerification={openVerification} />
          </View>

          <TextBuilder
            testID="profile-akun-heading"
            text="Akun"
            size={16}
            weight={700}
            color={verified ? colors.black : colors.hint}
          />
          <View style={styles.card}>
            {akun.map((entry) => (
              <GlobalListTile
                key={entry.screen}
                testID={entry.testID}
                icon={entry.icon}
                label={entry.label}
                iconColor={colors.tan}
                onTap={verified ? () => open(entry) : undefined}
              />
            ))}
          </View>

          <TextBuilder text="Pengaturan" size={16} weight={700} />
          <View style={styles.card}>
            {pengaturan.map((entry) => (
              <GlobalListTile
                key={entry.screen}
                testID={entry.testID}
                icon={entry.icon}
                label={entry.label}
                iconColor={colors.tan}
                onTap={() => open(entry)}
              />
            ))}
            <GlobalListTile
              testID="profile-logout"
              icon="logout"
              label="Keluar"
              iconColor={colors.red}
              onTap={logout.start}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  logo: {
    width: 100,
    height: 100,
    borderRadius: 12,
    overflow: 'hidden',
    alignSelf: 'center',
    backgroundColor: colors.beige,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  card: { backgroundColor: colors.sheetGrey, borderRadius: 12 },
});
