import { processColor, StyleSheet, Text, View } from 'react-native';

import { pillsLeftText } from '@/alerts/alertLine';
import { FormPicture, type FormKind } from './art/FormPictures';
import { DOSE_STATE_LABELS, StateIcon, type DoseState } from './art/StateIcons';
import type { DoseEntry } from './types';
import { DEFAULT_MEDICINE_COLOR } from '@/widgets/medicineColors';

/** The circle's colour when the dose has none, or one that cannot be drawn: the default medicine colour. */
export const DEFAULT_CARD_COLOR = DEFAULT_MEDICINE_COLOR;

const BARE_HEX = /^[0-9a-fA-F]{6}$/;

/**
 * The colour to draw a dose's circle with. The backend's colours, like the
 * app's own medicine colours, may be six hex digits without "#": those get
 * the "#" in front. Anything else is used as it is when the drawing layer
 * accepts it, and otherwise gives way to the default.
 */
export function cardColor(color: unknown): string {
  if (typeof color !== 'string') return DEFAULT_CARD_COLOR;
  const text = color.trim();
  if (text === '') return DEFAULT_CARD_COLOR;
  if (BARE_HEX.test(text)) return `#${text}`;
  const processed = processColor(text);
  return processed === null || processed === undefined ? DEFAULT_CARD_COLOR : text;
}

/** The form picture for a dose's `type`, letter case ignored. */
export function formOfType(type: unknown): FormKind {
  switch (typeof type === 'string' ? type.toLowerCase() : '') {
    case 'capsule':
      return 'capsule';
    case 'drop':
    case 'liquid':
      return 'drop';
    default:
      return 'tablet';
  }
}

/** The state icon for a dose's `status`, letter case ignored; anything unknown is still to take. */
export function stateOfStatus(status: unknown): DoseState {
  switch (typeof status === 'string' ? status.toLowerCase() : '') {
    case 'taken':
      return 'taken';
    case 'missed':
      return 'missed';
    case 'snoozed':
      return 'snoozed';
    default:
      return 'left';
  }
}

const present = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * What a screen reader says for a dose, as one item: name, dosage and form,
 * the time, and the state, as in "Metformin 1 × 500 mg tablet, 08:00, missed".
 * The "x" of a dosage such as "1 x 500 mg" is read as "×" (a letter x would be
 * spelt out), and the form in lower case.
 */
export function doseDescription(item: DoseEntry | null | undefined): string {
  const dosage = present(item?.dosage) ? String(item.dosage).replace(/(\d)\s*[xX]\s*(?=\d)/g, '$1 × ') : undefined;
  const type = present(item?.type) ? String(item.type).toLowerCase() : undefined;
  const what = [item?.medicine, dosage, type].filter(present).join(' ');
  const time = item?.toBeTakenAt?.time;
  return [what, present(time) ? time : undefined, DOSE_STATE_LABELS[stateOfStatus(item?.status)].toLowerCase()]
    .filter(present)
    .join(', ');
}

export interface MedicineCardProps {
  item: DoseEntry;
  /** Pills left in the dose's compartment, shown as a refill warning; null or absent: nothing shown. */
  pillsLeft?: number | null;
  testID?: string;
}

/** Dark amber: readable on the card's light panel (contrast above 4.5:1). */
export const REFILL_WARNING = '#9A4A00';

/**
 * One dose: its form in a coloured circle, its own time over "name dosage type", and its state.
 * It ignores presses. Assistive tech meets it as one item (a group) with the
 * whole description, the pills left included; the pictures and texts inside
 * are hidden from it.
 */
export function MedicineCard({ item, pillsLeft = null, testID = 'medicine-card' }: MedicineCardProps) {
  const label = [item?.medicine, item?.dosage, item?.type].filter(present).join(' ');
  const state = stateOfStatus(item?.status);
  const refill = pillsLeft === null ? null : pillsLeftText(pillsLeft);
  const time = item?.toBeTakenAt?.time;
  return (
    <View
      style={styles.card}
      testID={testID}
      role="group"
      accessible
      accessibilityLabel={refill ? `${doseDescription(item)}, ${refill}` : doseDescription(item)}
    >
      <View style={[styles.circle, { backgroundColor: cardColor(item?.color) }]} testID={`${testID}-circle`} aria-hidden>
        <FormPicture kind={formOfType(item?.type)} size={24} />
      </View>
      <View style={styles.textColumn} aria-hidden>
        {present(time) ? (
          <Text style={styles.time} testID={`${testID}-time`}>
            {String(time)}
          </Text>
        ) : null}
        <Text style={styles.text} numberOfLines={2}>
          {label}
        </Text>
        {refill ? (
          <Text style={styles.refill} testID={`${testID}-refill`}>
            {refill}
          </Text>
        ) : null}
      </View>
      <View aria-hidden>
        <StateIcon state={state} size={32} />
      </View>
    </View>
  );
}

export default MedicineCard;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F5F7FE',
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    gap: 12,
  },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  textColumn: { flex: 1 },
  text: { fontSize: 16, fontWeight: '600', color: '#1E1E1E' },
  time: { fontSize: 14, fontWeight: '700', color: '#3D4A7A' },
  refill: { marginTop: 2, fontSize: 13, fontWeight: '600', color: REFILL_WARNING },
});
