/*
 * Picks and draws the coloured notice that matches a profile's verification status.
 * `VerificationBanner` maps the number to one of three fixed notices, which share the private
 * `Banner` for their layout and differ in colours, text and test ID. Only the notice for status 0
 * reacts to a press, which goes straight to the caller's handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { TextBuilder } from './text_builder';

type BannerProps = {
  box: string;
  square: string;
  text: string;
  /**
   * Its presence decides whether the banner is a button or a plain view.
   */
  onPress?: () => void;
  testID: string;
};

function Banner({ box, square, text, onPress, testID }: BannerProps) {
  // Built once for both branches below, so the pressable and the plain banner look the same.
  const content = (
    <>
      <View style={[styles.square, { backgroundColor: square }]}>
        <MaterialCommunityIcons name="alert-circle-outline" size={24} color={colors.white} />
      </View>
      <View style={styles.gap} />
      <TextBuilder text={text} color={colors.white} size={12} style={styles.text} />
    </>
  );
  // A plain view keeps screen readers from announcing a button where a press would do nothing.
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.box, { backgroundColor: box }]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.box, { backgroundColor: box }]}
    >
      {content}
    </Pressable>
  );
}

export type OpenVerificationPageProps = {
  // The screen opens the verification page here (and reloads once it closes).
  onPress: () => void;
};

export function OpenVerificationPage({ onPress }: OpenVerificationPageProps) {
  return (
    <Banner
      testID="banner-open-verification"
      box={colors.redSoft}
      square={colors.redStrong}
      text="Profil Anda belum terverifikasi. Silahkan untuk melakukan verifikasi dengan klik disini"
      onPress={onPress}
    />
  );
}

export function WaitingVerificationView() {
  return (
    <Banner
      testID="banner-waiting-verification"
      box={colors.orange}
      square={colors.orangeStrong}
      text="Profil Anda sedang menunggu persetujuan verifikasi dari admin"
    />
  );
}

export function AreaNotCovered() {
  return (
    <Banner
      testID="banner-area-not-covered"
      box={colors.redSoft}
      square={colors.red}
      text="Maaf, kami belum dapat melayani area anda."
    />
  );
}

export type VerificationBannerProps = {
  status: number;
  onOpenVerification: () => void;
};

/**
 * Status 0 asks the user to verify, 2 says approval is pending and -1 says the area is not served.
 * Any other number, 1 for example, renders nothing, so a new status stays invisible until it gets
 * a case here.
 */
export function VerificationBanner({ status, onOpenVerification }: VerificationBannerProps) {
  switch (status) {
    case 0:
      return <OpenVerificationPage onPress={onOpenVerification} />;
    case 2:
      return <WaitingVerificationView />;
    case -1:
      return <AreaNotCovered />;
    default:
      return null;
  }
}

/**
 * `flex: 1` on the text gives it the width beside the icon, so a long message wraps inside the
 * box.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: 10,
  },
  square: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 10 },
  text: { flex: 1 },
});
