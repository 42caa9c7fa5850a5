import { useEffect, useRef, useState } from 'react';
import type { OtpInputRef } from 'react-native-otp-entry';
import type { ScreenProps } from '../../../navigation/routes';
import { checkOtp, forgotPassword, resetPassword } from '../../../services/auth';
import { useSender } from '../../../services/use_loader';
import { showFailureSheet } from '../../../widgets/sheets';
import { isTooShort, passwordTooShort } from '../password_rule';

export type Step = 0 | 1 | 2;

// "Kirim Ulang" stays inert this long after each code that was sent.
export const resendWaitMs = 60_000;

function showFailure(message: string) {
  showFailureSheet('Gagal', message);
}

/** The three steps' state and requests: the number, the code it receives, the new password. */
export function useForgotPasswordState({ navigation }: Pick<ScreenProps<'ForgotPasswordPage'>, 'navigation'>) {
  const [step, setStep] = useState<Step>(0);
  const [mobileText, setMobileText] = useState('');
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [codeComplete, setCodeComplete] = useState(false);
  const codeInput = useRef<OtpInputRef>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [numberError, setNumberError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  // What check-otp handed back: reset-password asks for it.
  const [resetToken, setResetToken] = useState('');
  const [resendAt, setResendAt] = useState<number | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // One request at a time: the main button and "Kirim Ulang" each show their own spinner.
  const main = useSender();
  const resender = useSender();
  const loading = main.busy;
  const resending = resender.busy;
  const inFlight = main.busy || resender.busy;

  // Counted from a deadline rather than by ticks, so a paused timer cannot stretch the wait;
  // it runs only on the code's step, the one that shows it.
  useEffect(() => {
    if (resendAt === null || step !== 1) return;
    const tick = () => {
      const left = Math.max(0, Math.ceil((resendAt - Date.now()) / 1000));
      setSecondsLeft(left);
      return left;
    };
    if (tick() === 0) return;
    const id = setInterval(() => {
      if (tick() === 0) clearInterval(id);
    }, 250);
    return () => clearInterval(id);
  }, [resendAt, step]);

  const waitBeforeResend = (ms: number) => {
    setSecondsLeft(Math.ceil(ms / 1000));
    setResendAt(Date.now() + ms);
  };
  const codeSent = () => waitBeforeResend(resendWaitMs);

  const sendNumber = async () => {
    if (inFlight) return;
    setNumberError(null);
    if (mobileText === '') {
      setNumberError('Nomor Handphone tidak boleh kosong');
      return;
    }
    const outcome = await main.send(() => forgotPassword(username));
    if (!outcome) return;
    if (outcome.kind === 'ok') {
      codeSent();
      setStep(1);
    } else if (outcome.kind === 'refused') setNumberError(outcome.message);
    else showFailure(outcome.message);
  };

  const resend = async () => {
    if (inFlight || secondsLeft > 0) return;
    const outcome = await resender.send(() => forgotPassword(username));
    if (!outcome) return;
    if (outcome.kind === 'ok') {
      // A new code makes the digits typed for the old one meaningless.
      codeInput.current?.clear();
      setCode('');
      setCodeComplete(false);
      setCodeError(null);
      codeSent();
    } else if (outcome.kind === 'refused') {
      setCodeError(outcome.message);
      // The service's own wait: the button counts it down instead of staying silent.
      if (outcome.retryAfter !== undefined) waitBeforeResend(outcome.retryAfter * 1000);
    } else showFailure(outcome.message);
  };

  const checkCode = async () => {
    if (inFlight || !codeComplete) return;
    setCodeError(null);
    const outcome = await main.send(() => checkOtp(username, code));
    if (!outcome) return;
    if (outcome.kind === 'ok') {
      setResetToken(outcome.data.resetToken);
      setStep(2);
    } else if (outcome.kind === 'refused') setCodeError(outcome.message);
    else showFailure(outcome.message);
  };

  const save = async () => {
    if (inFlight) return;
    setPasswordError(null);
    setConfirmationError(null);
    if (password === '') return setPasswordError('Kata Sandi tidak boleh kosong');
    if (isTooShort(password)) return setPasswordError(passwordTooShort);
    if (confirmation === '') return setConfirmationError('Konfirmasi Kata Sandi tidak boleh kosong');
    if (password !== confirmation) return setConfirmationError('Kata Sandi tidak sama');
    const outcome = await main.send(() => resetPassword(username, password, confirmation, resetToken));
    if (!outcome) return;
    // A refusal says why in the service's words; the fields keep what was typed.
    if (outcome.kind === 'ok') navigation.replace('ResetPasswordPage');
    else showFailure(outcome.message);
  };

  return {
    step,
    mobileText,
    setMobileText,
    setUsername,
    setCode,
    codeInput,
    codeComplete,
    setCodeComplete,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    numberError,
    codeError,
    passwordError,
    confirmationError,
    secondsLeft,
    loading,
    resending,
    sendNumber,
    resend,
    checkCode,
    save,
  };
}

export type ForgotPasswordState = ReturnType<typeof useForgotPasswordState>;
