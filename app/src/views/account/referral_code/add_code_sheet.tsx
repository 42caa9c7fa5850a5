/*
 * Shows a centred dialog that asks for a description and creates a referral code from it. The
 * typed text is kept twice: in the dialog's own state for drawing, and with the opener through
 * `onDescription`, so it outlives the dialog. The request itself belongs to the opener's `add`,
 * whose answer decides whether the dialog closes or shows a reason.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../../config/theme';
import { GlobalInputText } from '../../../widgets/input_text';
import { openSheet } from '../../../widgets/sheet_host';
import { TextBuilder } from '../../../widgets/text_builder';

/**
 * The contract with the opener: it supplies the starting text, receives each change and performs
 * the creation. The dialog calls no service itself.
 */
export type AddCodeSheetOptions = {
  /** What the vendor typed the last time the sheet was open. */
  description: string;
  /**
   * Called on each edit and not at closing, so the opener has the latest text however the dialog
   * ends.
   */
  onDescription: (text: string) => void;
  /** Creates the code: null when it was made, else why not. */
  add: (description: string) => Promise<string | null>;
};

/** The "Add Referral Code" dialog; it stays open, with its text, until a code is made or the vendor cancels. */
export function openAddCodeSheet(options: AddCodeSheetOptions): Promise<void> {
  // `close` comes from the sheet host and is handed to the dialog, which calls it on Cancel and
  // after a successful `add`.
  return openSheet((close) => <AddCodeDialog {...options} close={close} />, {
    placement: 'center',
    testID: 'referral-dialog',
  });
}

function AddCodeDialog({
  description: initial,
  onDescription,
  add,
  close,
}: AddCodeSheetOptions & { close: () => void }) {
  // `initial` is read once, when the dialog mounts; from then on this state drives the field.
  const [description, setDescription] = useState(initial);
  const [error, setError] = useState('');

  // Both writes are needed: the first redraws the field, the second keeps the text for the next
  // opening.
  const change = (text: string) => {
    setDescription(text);
    onDescription(text);
  };

  const onAdd = async () => {
    // Clears the previous reason first, so an old error does not stand beside a new attempt.
    setError('');
    // An empty description is answered here, without calling `add`.
    if (description === '') {
      setError('Description is required');
      return;
    }
    // Only null closes the dialog. An empty string is still a refusal: the dialog stays open, with
    // no error text under the field.
    const refused = await add(description);
    if (refused === null) close();
    else setError(refused);
  };

  return (
    <View style={styles.dialog}>
      <TextBuilder text="Add Referral Code" size={18} weight={600} />
      <View style={styles.content}>
        <GlobalInputText
          testID="referral-description"
          label=""
          hint="Enter description"
          value={description}
          onChangeText={change}
        />
        <TextBuilder testID="referral-dialog-error" text={error} size={12} color={colors.red} />
      </View>
      <View style={styles.actions}>
        <TextButton testID="referral-dialog-cancel" label="Cancel" color={colors.grey} onPress={close} />
        <TextButton testID="referral-dialog-add" label="Add" color={colors.green} onPress={() => void onAdd()} />
      </View>
    </View>
  );
}

/**
 * A borderless text action, shared by Cancel and Add, which differ in label, colour and handler.
 */
function TextButton({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <TextBuilder text={label} size={14} weight={500} color={color} />
    </Pressable>
  );
}

/**
 * The buttons have a radius of 20, half their height of 40, which gives the pressable area fully
 * rounded ends.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 24 },
  content: { gap: 6, marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  button: {
    height: 40,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
