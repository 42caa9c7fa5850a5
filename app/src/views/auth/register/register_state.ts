import { useRef, useState } from 'react';
import { colors } from '../../../config/theme';
import type { ScreenProps } from '../../../navigation/routes';
import { checkPhone, checkReferralCode, login, register as sendRegistration } from '../../../services/auth';
import { useAlive } from '../../../services/use_loader';
import { showAlertCustom, showDialogCustom } from '../../../widgets/bottom_alert';
import { nationalDigits } from '../../../widgets/phone_number_field';
import { openTermsSheet } from '../../../widgets/terms_sheet';
import { isTooShort, passwordTooShort } from '../password_rule';

type Field = 'name' | 'number' | 'password' | 'confirmation' | 'referral';
export type Errors = Partial<Record<Field, string>>;

type Form = {
  name: string;
  mobileText: string;
  countryCode: string;
  username: string | null;
  password: string;
  confirmation: string;
  referral: string;
};

/** The rules that need no service, every failing one at once. */
export function validateInput(form: Pick<Form, 'name' | 'mobileText' | 'password' | 'confirmation'>): Errors {
  const errors: Errors = {};
  if (form.name === '') errors.name = 'Masukan Nama Usaha';
  if (form.mobileText === '') errors.number = 'Masukan Nomor Handphone';
  else if (form.mobileText.length < 9) errors.number = 'Nomor Handphone tidak valid';
  if (form.password === '') errors.password = 'Masukan Kata Sandi';
  else if (isTooShort(form.password)) errors.password = passwordTooShort;
  if (form.confirmation === '') errors.confirmation = 'Masukan Konfirmasi Kata Sandi';
  if (form.password !== form.confirmation) errors.confirmation = 'Kata Sandi tidak sama';
  return errors;
}

/** The registration rule: a typed country code or one leading 0 goes, then every dash. */
export function normaliseRegisterPhone(countryCode: string, text: string): string {
  // The field holds the national digits alone: separators, letters and the code never stay.
  return nationalDigits(text, countryCode);
}

/** The registration form's state, its checks with the service, and the sending. */
export function useRegisterState({ navigation }: Pick<ScreenProps<'RegisterPage'>, 'navigation'>) {
  const [name, setName] = useState('');
  const [mobileText, setMobileText] = useState('');
  const [countryCode, setCountryCode] = useState('+62');
  const [username, setUsername] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [referral, setReferral] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // The press guard must hold before the next render shows the spinner.
  const busyRef = useRef(false);
  const alive = useAlive();

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const onPhoneChange = ({ countryCode: code, text }: { countryCode: string; text: string }) => {
    const digits = normaliseRegisterPhone(code, text);
    setCountryCode(code);
    setMobileText(digits);
    setUsername(code + digits);
  };

  const openTerms = async () => {
    const agreed = await openTermsSheet();
    if (agreed !== undefined) setTermsAccepted(agreed);
  };

  const register = async (form: Form & { username: string }) => {
    setBusyBoth(true);
    setLoading(true);
    const answer = await sendRegistration({
      name: form.name,
      username: form.username,
      password: form.password,
      password_confirmation: form.confirmation,
      // The code was accepted by check-referral-code; sending it is what records it.
      ...(form.referral !== '' ? { referral_code: form.referral } : {}),
    });
    if (!alive()) return;
    setBusyBoth(false);
    if (answer.kind !== 'ok') {
      // Refused (the service's `messages`) or not sent: the form keeps everything typed.
      setLoading(false);
      showDialogCustom({ title: 'Gagal', message: answer.message });
      return;
    }
    const signedIn = await login(form.username, form.password);
    if (!alive()) return;
    if (signedIn.kind === 'ok') {
      navigation.reset({ index: 0, routes: [{ name: 'DashboardPage' }] });
      return;
    }
    // The account exists: the vendor signs in from the login screen, its number filled in.
    // The notice closes first: in the browser its own history entry must be gone before the
    // navigator steps back to the login screen, or that step would take the notice with it.
    setLoading(false);
    await showAlertCustom({
      title: 'Akun Berhasil Dibuat',
      message: 'Akun Anda sudah terdaftar. Silahkan masuk dengan Nomor Handphone dan Kata Sandi Anda.',
      buttonText: 'Tutup Pesan',
      icon: 'check-circle-outline',
      iconColor: colors.green,
    });
    if (!alive()) return;
    navigation.popTo('LoginPage', { registered: { countryCode: form.countryCode, number: form.mobileText } });
  };

  const _onSubmit = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setErrors({});
    // The values of this press are the ones checked and, if all is well, sent.
    const form: Form = { name, mobileText, countryCode, username, password, confirmation, referral };
    const found = validateInput(form);
    // A check that could not be asked is no verdict on the number or the code: the vendor is told why.
    let unreachable: string | null = null;
    if (form.username !== null) {
      const phone = await checkPhone(form.username);
      if (phone.kind === 'failed') unreachable = phone.message;
      else if (phone.kind === 'refused') found.number = phone.message;
      else if (!phone.data) found.number = 'Nomor Handphone sudah terdaftar';
    }
    if (form.referral !== '' && unreachable === null) {
      const code = await checkReferralCode(form.referral);
      if (code.kind === 'failed') unreachable = code.message;
      else if (code.kind === 'refused' || !code.data) found.referral = 'Kode Referal tidak valid';
    }
    if (!alive()) return;
    setBusyBoth(false);
    setErrors(found);
    if (unreachable !== null) {
      showDialogCustom({ title: 'Gagal', message: unreachable });
      return;
    }
    if (Object.keys(found).length > 0 || form.username === null) return;
    if (termsAccepted) void register({ ...form, username: form.username });
    else void openTerms();
  };

  return {
    name,
    setName,
    mobileText,
    onPhoneChange,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    referral,
    setReferral,
    termsAccepted,
    openTerms,
    busy,
    loading,
    errors,
    _onSubmit,
  };
}

export type RegisterState = ReturnType<typeof useRegisterState>;
