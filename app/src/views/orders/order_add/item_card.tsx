/*
 * Draws one item of the order form as a card: a photo area, a waste type choice, a weight and a
 * price. The card keeps no item data of its own: values and error texts come in through `item`,
 * and edits leave through the callbacks, to show up when a changed `item` is passed back.
 * `UnitField` serves both weight and price, and becomes read-only when it gets no change handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { WasteType } from '../../../config/records';
import { colors } from '../../../config/theme';
import { borderColorFor, FieldError, fieldStyles, fieldText, useFocusRing } from '../../../widgets/field_parts';
import { GlobalSelectDialog } from '../../../widgets/select_dialog';
import { TextBuilder } from '../../../widgets/text_builder';
import type { OrderItem } from './order_item';

type ItemCardProps = {
  item: OrderItem;
  /**
   * Zero-based position, not identity: when an earlier item is removed, the later ones move down
   * by one. `item.key` is what stays with an item.
   */
  index: number;
  wasteTypes: WasteType[];
  onPhoto: () => void;
  /**
   * Passes the chosen name, not an id; `onWasteType` in the items hook looks the name up, then
   * sets name and id together and checks the price again.
   */
  onWasteType: (name: string) => void;
  onWeight: (text: string) => void;
  /**
   * Offered only when `index` is above 0, so the first card has no remove button.
   */
  onRemove: () => void;
};

/**
 * In the photo area busy wins over an existing photo: while a replacement is being taken the
 * spinner shows, and the disabled press keeps a second pick from starting.
 */
export function ItemCard({ item, index, wasteTypes, onPhoto, onWasteType, onWeight, onRemove }: ItemCardProps) {
  // Index 0 gives `order-item-0`, while the visible title counts from one and reads "Pesanan 1".
  const id = `order-item-${index}`;
  return (
    <View testID={id} style={styles.card}>
      <View style={styles.cardHeading}>
        <TextBuilder testID={`${id}-title`} text={`Pesanan ${index + 1}`} size={14} weight={700} />
        {index > 0 && (
          <Pressable testID={`${id}-remove`} accessibilityRole="button" onPress={onRemove}>
            <TextBuilder text="Hapus jenis pesanan ini" size={12} weight={600} color={colors.red} />
          </Pressable>
        )}
      </View>
      <View>
        <Pressable
          testID={`${id}-photo`}
          accessibilityRole="button"
          accessibilityLabel="Unggah Foto Sampah"
          onPress={onPhoto}
          disabled={item.photoBusy}
          style={[styles.photo, { borderColor: borderColorFor(item.errors.photo, colors.greenSoft) }]}
        >
          {item.photoBusy ? (
            <ActivityIndicator testID={`${id}-photo-busy`} color={colors.green} />
          ) : item.photo !== null ? (
            <Image
              testID={`${id}-photo-image`}
              source={{ uri: item.photo }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <View style={styles.placeholder}>
              <MaterialCommunityIcons name="cloud-upload-outline" size={32} color={colors.greenSoft} />
              <TextBuilder text="Unggah Foto Sampah" size={12} color={colors.grey} />
            </View>
          )}
        </Pressable>
        <FieldError testID={`${id}-photo-error`} text={item.errors.photo} />
      </View>
      <GlobalSelectDialog
        testID={`${id}-sampah`}
        label=""
        hint="Pilih Jenis Sampah"
        value={item.sampahName}
        selectedValue={item.sampahName}
        data={wasteTypes}
        onChange={onWasteType}
        errorText={item.errors.sampah}
      />
      <UnitField
        testID={`${id}-qty`}
        value={item.weight}
        unit="Kilogram"
        onChangeText={onWeight}
        errorText={item.errors.weight}
      />
      <UnitField testID={`${id}-price`} value={item.price} unit="Rupiah" errorText={item.errors.weight} />
    </View>
  );
}

type UnitFieldProps = {
  value: string;
  unit: string;
  // Without it the field is read-only and offers no keyboard.
  onChangeText?: (text: string) => void;
  errorText?: string;
  testID: string;
};

// A field with its unit at the right end; the shared text field has no place for one.
function UnitField({ value, unit, onChangeText, errorText, testID }: UnitFieldProps) {
  // The price field passes no handler, so it turns grey, opens no keyboard and has no
  // six-character cap, as a price can have more digits than a weight.
  const editable = onChangeText !== undefined;
  const border = borderColorFor(errorText, colors.green);
  // `focusProps` is spread before the input's other props, so a prop of the same name written
  // below it wins; `ring` comes after the border colour and can override it.
  const { focusProps, ring } = useFocusRing(border);
  return (
    <View>
      <View style={[fieldStyles.box, { borderColor: border }, ring, !editable && styles.readOnly]}>
        <TextInput
          {...focusProps}
          testID={testID}
          accessibilityLabel={unit}
          value={value}
          onChangeText={onChangeText}
          placeholder="0"
          placeholderTextColor={colors.hint}
          keyboardType="number-pad"
          inputMode="numeric"
          editable={editable}
          showSoftInputOnFocus={editable}
          // Up to 999.999 kg an item: every price and total stays an exact whole number.
          maxLength={editable ? 6 : undefined}
          style={[fieldText, styles.unitInput]}
        />
        <TextBuilder text={unit} size={14} color={colors.grey} />
      </View>
      <FieldError testID={`${testID}-error`} text={errorText} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the absolutely filled image to the rounded corners, and the fixed
 * height keeps the card from jumping between placeholder, spinner and photo.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 12,
    gap: 12,
    backgroundColor: colors.white,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  photo: {
    height: 150,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cellGrey,
  },
  placeholder: { alignItems: 'center', gap: 6 },
  readOnly: { backgroundColor: colors.disabledFill },
  unitInput: { flex: 1, paddingVertical: 12 },
});
