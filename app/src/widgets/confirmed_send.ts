import { useRef } from 'react';
import type { Result } from '../services/client';
import { useSender } from '../services/use_loader';
import { closeAlert } from './bottom_alert';
import { showConfirmSheet, showFailureSheet, type ConfirmOptions } from './sheets';

export type ConfirmedSendOptions<T> = {
  /** Checks what the vendor entered; false stops before the confirmation (the screen shows why). */
  validate?: () => boolean;
  /**
   * The confirmation sheet. By default it closes as the vendor confirms; `'answer'` keeps it
   * while the request runs and closes it when the answer arrives, `'never'` leaves it under
   * the answer's sheet.
   */
  confirm: Omit<ConfirmOptions, 'onConfirm'> & { closes?: 'confirm' | 'answer' | 'never' };
  /** The request, made with what the screen holds at the moment the vendor confirms. */
  send: () => Promise<Result<T>>;
  /** What an accepted request leads to, usually a success sheet. */
  success: (data: T) => void | Promise<void>;
  /** The failure sheet's title, one for both kinds or one for a refusal and one for no answer. */
  failureTitle: string | { refused: string; failed: string };
  failureButton?: string;
};

/** The titles of the screens that tell a refusal from a lost connection. */
export const refusedOrError = { refused: 'Gagal', failed: 'Error' };

/**
 * The sending screens' one road: validate, confirm, send once, then the success or a red
 * failure sheet. A refusal or a failure leaves the screen as it was, for another try.
 */
export function useConfirmedSend<T>(options: ConfirmedSendOptions<T>): { start: () => void; busy: boolean } {
  const sender = useSender();
  // The sheet's button sends with the screen's newest state, not the one it opened with.
  const latest = useRef(options);
  latest.current = options;

  const run = async () => {
    const { confirm, send, success, failureTitle, failureButton } = latest.current;
    const result = await sender.send(send);
    if (!result) return;
    if (confirm.closes === 'answer') closeAlert();
    if (result.kind === 'ok') {
      await success(result.data);
      return;
    }
    const title = typeof failureTitle === 'string' ? failureTitle : failureTitle[result.kind];
    void showFailureSheet(title, result.message, undefined, failureButton);
  };

  const start = () => {
    const { validate, confirm } = latest.current;
    if (validate && !validate()) return;
    const { closes = 'confirm', ...sheet } = confirm;
    void showConfirmSheet({
      ...sheet,
      onConfirm: () => {
        if (closes === 'confirm') closeAlert();
        void run();
      },
    });
  };

  return { start, busy: sender.busy };
}

/** For `validate`: shows the field messages (none clears them) and lets the send go on when there are none. */
export function showsNoErrors<E extends object>(errors: E, show: (errors: E) => void): boolean {
  show(errors);
  return Object.keys(errors).length === 0;
}
