import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SlotTime } from '@/controller/functions/appointment_calculation';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { slotLabel } from './slot_label';

const PER_ROW = 3;

interface SlotUnavailability {
  taken: boolean;
  /** Begun, or skipped by a clock change: the server refuses it either way. */
  past: boolean;
  /** The city's clock jumps over its start that day. */
  skipped: boolean;
}

/** What a reader hears after the time of a slot that cannot be booked. */
function reason({ taken, skipped }: SlotUnavailability): string {
  if (taken) return 'محجوز';
  return skipped ? 'لا يمر هذا الوقت في هذا اليوم' : 'انتهى وقته';
}

export interface SlotGridProps {
  slots: readonly SlotTime[];
  /**
   * Taken, already begun, or skipped by the city's clock that day: drawn grey, and still a button
   * that explains why.
   */
  isUnavailable(slot: SlotTime): SlotUnavailability;
  onTap(slot: SlotTime): void;
}

function SlotButton({
  slot,
  unavailability,
  onTap,
}: {
  slot: SlotTime;
  unavailability: SlotUnavailability;
  onTap(): void;
}) {
  const { taken, past } = unavailability;
  const label = slotLabel(slot);
  const text = <Text style={[styles.label, (taken || past) && styles.unavailable]}>{label}</Text>;
  if (taken || past) {
    // A button like the others, so a tap, a key or a switch all explain why it cannot be booked;
    // its label says so. Not marked disabled: that stops a reader's activation on phones, and the
    // web draws a disabled button that takes neither clicks nor the focus.
    return (
      <View style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label}، ${reason(unavailability)}`}
          onPress={onTap}
          style={styles.slot}
          testID={`slot-${slot.hour}:${slot.minute}`}
        >
          {text}
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap}
        style={({ pressed }) => [styles.slot, pressed && styles.pressed]}
        testID={`slot-${slot.hour}:${slot.minute}`}
      >
        {text}
      </Pressable>
    </View>
  );
}

/** The slots of the chosen day, three to a row in list order; grows with its content. */
export function SlotGrid({ slots, isUnavailable, onTap }: SlotGridProps) {
  const rows: SlotTime[][] = [];
  for (let index = 0; index < slots.length; index += PER_ROW) rows.push(slots.slice(index, index + PER_ROW));
  return (
    <View style={styles.grid} testID="slot-grid">
      {rows.map((row) => (
        <View key={`${row[0]?.hour}:${row[0]?.minute}`} style={styles.row}>
          {row.map((slot) => (
            <SlotButton
              key={`${slot.hour}:${slot.minute}`}
              slot={slot}
              unavailability={isUnavailable(slot)}
              onTap={() => onTap(slot)}
            />
          ))}
          {/* Empty cells keep the last row's slots as wide as the others. */}
          {row.length < 2 ? <View style={styles.cell} /> : null}
          {row.length < 3 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch', paddingVertical: 6 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, padding: 6 },
  // Taller, and the label on two lines, when the text size is large.
  slot: {
    minHeight: 56,
    paddingVertical: 6,
    borderRadius: 64,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.7 },
  label: { ...AppFonts.regular, fontSize: 16, color: '#333333', textAlign: 'center' },
  // Grey, yet 4.5:1 on white: the label of a button that takes the focus must be readable.
  unavailable: { color: '#767676' },
});
