/*
 * Draws the documents section of the order detail: a heading, a card for the pickup document when
 * there is one, and a card for each payment. A card shows the document's picture, or a bundled one
 * when the address is unusable or the load fails, above a download button. No download starts
 * here; a press goes back through the caller's callback with the address exactly as it was
 * received.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../../config/theme';
import { TextBuilder } from '../../../widgets/text_builder';
import type { Json } from './detail_data';

type DocumentsProps = {
  /**
   * orderRules turns a missing path into null, so null is the one value that hides the card. An
   * empty string still gets a card, drawn with the bundled picture.
   */
  pickupDocument: unknown;
  payments: Json[];
  onDownloadPickup: (address: unknown) => void;
  onDownloadPayment: (address: unknown) => void;
};

/** "Dokumen Transaksi": the pickup document, when there is one, then each payment proof. */
export function TransactionDocuments({
  pickupDocument,
  payments,
  onDownloadPickup,
  onDownloadPayment,
}: DocumentsProps) {
  return (
    <View style={{ gap: 12 }} testID="detail-documents">
      <TextBuilder text="Dokumen Transaksi" size={16} weight={700} />
      {pickupDocument !== null && (
        <View style={styles.documentRow}>
          <DocumentCard
            key={String(pickupDocument)}
            testID="document-pickup"
            title="Dokumen Penjemputan"
            address={pickupDocument}
            onDownload={() => onDownloadPickup(pickupDocument)}
          />
        </View>
      )}
      {payments.length > 0 && (
        <>
          <TextBuilder text="Dokumen Pembayaran" size={14} weight={600} />
          {payments.map((payment, index) => (
            <View style={styles.documentRow} key={index}>
              <DocumentCard
                key={String(payment.proof_of_payment_path)}
                testID={`document-payment-${index}`}
                title="Dokumen Pembayaran"
                address={payment.proof_of_payment_path}
                onDownload={() => onDownloadPayment(payment.proof_of_payment_path)}
              />
            </View>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * A literal path in require lets the bundler pack the picture with the app, so the fallback needs
 * no network.
 */
const missingDocument = require('../../../../assets/icons/dokumen_pembayaran.png');

function DocumentCard({
  title,
  address,
  onDownload,
  testID,
}: {
  title: string;
  address: unknown;
  onDownload: () => void;
  testID: string;
}) {
  // Anything but a string becomes '' here, for the picture only; onDownload still works with the
  // raw value.
  const uri = typeof address === 'string' ? address : '';
  // Read only on the first render, which is why the callers key each card by its address: a
  // changed address mounts a new card instead of keeping the old failure. With '' the flag starts
  // true, so no load is attempted.
  const [failed, setFailed] = useState(uri === '');
  return (
    <View style={styles.document} testID={testID}>
      <Image
        source={failed ? missingDocument : { uri }}
        style={styles.documentPicture}
        contentFit="cover"
        onError={() => setFailed(true)}
        testID={`${testID}-picture`}
      />
      <View style={styles.documentFoot}>
        <TextBuilder text={title} size={12} weight={600} overflow="ellipsis" />
        <Pressable
          testID={`${testID}-download`}
          accessibilityRole="button"
          onPress={onDownload}
          style={styles.download}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="download" size={16} color={colors.green} />
          <TextBuilder text="Download" size={12} weight={600} color={colors.green} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A card takes half of its row, and the picture fills whatever height the foot leaves of the 185.
 */
const styles = StyleSheet.create({
  documentRow: { flexDirection: 'row' },
  document: {
    width: '50%',
    height: 185,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    overflow: 'hidden',
  },
  documentPicture: { flex: 1, backgroundColor: colors.beige },
  documentFoot: { padding: 8, gap: 4 },
  download: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
});
