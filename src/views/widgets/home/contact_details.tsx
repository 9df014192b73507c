import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { ButtonOutlined } from '@/views/widgets/controls/button_outlined';
import { useDialogClose } from '@/views/widgets/dialogs/dialog_stack';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';

export interface ContactDetailsProps {
  intro: string;
  email: string;
  emailSize: number;
  onEmail: () => void;
  phoneIntro: string;
  phone: string;
  phoneSize: number;
  phoneIconSize: number;
  onPhone: () => void;
}

function ContactRow({
  icon,
  iconSize,
  heading,
  value,
  valueStyle,
  onPress,
}: {
  icon: ImageSourcePropType;
  iconSize: number;
  heading: string;
  value: string;
  valueStyle: TextStyle;
  onPress: () => void;
}) {
  return (
    <Pressable
      // Named by its two texts, so the name holds the words a voice-control user sees and says.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image
        source={icon}
        style={{ width: iconSize, height: iconSize, tintColor: AppTheme.theme.primary }}
        resizeMode="contain"
      />
      <View style={styles.rowText}>
        <Text style={styles.heading}>{heading}</Text>
        <Text style={valueStyle}>{value}</Text>
      </View>
    </Pressable>
  );
}

/** The body shared by the contact and about dialogs: an e-mail row, a phone row and "حسنا". */
export function ContactDetails(props: ContactDetailsProps) {
  const close = useDialogClose();
  return (
    <View style={styles.column}>
      <Text style={styles.intro}>{props.intro}</Text>
      <ContactRow
        icon={AppImages.email}
        iconSize={32}
        heading="البريد الالكتروني"
        value={props.email}
        valueStyle={{ ...AppFonts.regular, fontSize: props.emailSize, color: '#333333' }}
        onPress={props.onEmail}
      />
      <View style={styles.separator} />
      <Text style={styles.intro}>{props.phoneIntro}</Text>
      <ContactRow
        icon={AppImages.phone}
        iconSize={props.phoneIconSize}
        heading="رقم الموبايل"
        value={props.phone}
        // Digits alone would otherwise be laid out left to right at the wrong end.
        valueStyle={{
          ...AppFonts.regular,
          fontSize: props.phoneSize,
          color: '#333333',
          writingDirection: 'rtl',
        }}
        onPress={props.onPhone}
      />
      <View style={styles.button}>
        <ButtonOutlined text="حسنا" onTap={close} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  intro: { ...AppFonts.regular, fontSize: 14, color: '#333333', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 48,
    paddingVertical: 6,
    gap: 12,
  },
  pressed: { opacity: 0.6 },
  rowText: { alignItems: 'flex-start', flexShrink: 1 },
  heading: { ...AppFonts.bold, fontSize: 16, color: '#111111' },
  separator: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    minHeight: 1,
    backgroundColor: '#666666',
    marginVertical: 12,
  },
  button: { alignSelf: 'stretch', marginTop: 20 },
});
