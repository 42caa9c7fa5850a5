import { useRef, useState } from 'react';
import { copyText } from '../../../platform/clipboard';
import {
  _getReferralCode,
  _myReferalCodeStatus,
  createReferralCode,
  submitReferralCode,
  type OwnCode,
} from '../../../services/account';
import { useLoader, useSender } from '../../../services/use_loader';
import { openAddCodeSheet } from './add_code_sheet';

/** The message under the code field before anything is sent; null lets the code go. */
export function referralInputMessage(code: string): string | null {
  return code === '' ? 'Please enter referral code' : null;
}

/** The two tabs' state: the vendor's own codes, and the code the vendor was given. */
export function useReferralCodeState() {
  const [tab, setTab] = useState<1 | 2>(1);
  const [message, setMessage] = useState('');
  const [locked, setLocked] = useState(false);
  const [referralCode, setReferralCode] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  // Kept between openings of the add dialog, as typed.
  const description = useRef('');
  const sender = useSender();

  // A failed load shows the list empty, as the service gave nothing to show.
  const codes = useLoader(_getReferralCode, []);
  const myCodes: OwnCode[] = codes.result?.kind === 'ok' ? codes.result.data : [];

  const status = useLoader(_myReferalCodeStatus, [], {
    auto: false,
    onData: ({ code, accepted }) => {
      setReferralCode(code);
      setLocked(accepted);
    },
  });
  const loading = codes.loading || status.loading || sender.busy;

  // Refused or not sent: the dialog stays open with the description and says why.
  const _addReferralCode = async (text: string): Promise<string | null> => {
    const result = await sender.send(() => createReferralCode(text));
    if (!result) return '';
    if (result.kind !== 'ok') return result.message;
    description.current = '';
    void codes.reload();
    return null;
  };

  const _buildAddReferralCode = () =>
    void openAddCodeSheet({
      description: description.current,
      onDescription: (text) => {
        description.current = text;
      },
      add: _addReferralCode,
    });

  const _myReferalCodeStatusLoad = async () => {
    setMessage('');
    const result = await status.reload();
    if (result && result.kind !== 'ok') setLocked(false);
  };

  const _submitReferralCode = async () => {
    const empty = referralInputMessage(referralCode);
    if (empty !== null) {
      setMessage(empty);
      return;
    }
    setMessage('');
    const result = await sender.send(() => submitReferralCode(referralCode));
    if (!result) return;
    if (result.kind === 'ok') {
      setNotice('Referral code is valid');
      setLocked(true);
      setReferralCode('');
      void codes.reload();
      // A locked empty field says nothing: show the code the service now holds. A failed
      // reload leaves the field locked, since the code was just accepted.
      void status.reload();
    } else {
      // The service's reason, or the lost connection; the code stays in the field.
      setMessage(result.message);
    }
  };

  const _copyCode = async (code: string) => {
    // Only a text that reached the clipboard is announced.
    if (await copyText(code)) setNotice('Code copied');
  };

  const openTab = (next: 1 | 2) => {
    if (next === 1) {
      setTab(1);
      void codes.reload();
    } else {
      void _myReferalCodeStatusLoad();
      setTab(2);
    }
  };

  return {
    tab,
    openTab,
    myCodes,
    referralCode,
    setReferralCode,
    locked,
    message,
    notice,
    clearNotice: () => setNotice(null),
    loading,
    _buildAddReferralCode,
    _submitReferralCode,
    _copyCode,
  };
}

export type ReferralCodeState = ReturnType<typeof useReferralCodeState>;
