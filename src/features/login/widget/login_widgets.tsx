import { useState, type ReactNode, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { KitColors } from '../../../core/configs/colors';
import { fontFace } from '../../../core/configs/fonts';
import { AppText } from '../../../core/widgets/app_text';
import { icons } from '../../../core/widgets/icons';
import { CheckMark } from '../../../core/widgets/marks';
import { spaceToggles } from '../../../core/widgets/keyboard';
import { fieldRoom, minTouchTarget, touchTarget } from '../../../core/widgets/touch_target';

/**
 * A tap outside the form's controls removes the keyboard focus. A browser does that by itself
 * on a click elsewhere; a press handler there would also run for a click into a field, after
 * the field took the focus, and take it away again.
 */
export function KeyboardDismissArea({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <Pressable style={style} onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

export function LogoWidget() {
  const Logo = icons.Logo;
  return (
    <View style={[styles.logo, { paddingVertical: 32 }]}>
      <Logo width={160} height={48} />
    </View>
  );
}

export function CaptionWidget({ title, text }: { title: string; text: string }) {
  return (
    <View style={{ marginBottom: 24 }}>
      <AppText
        weight={600}
        accessibilityRole="header"
        style={{ fontSize: 24, color: KitColors.nearBlack }}
      >
        {title}
      </AppText>
      <AppText style={{ fontSize: 14, color: KitColors.darkGrey, marginTop: 8 }}>{text}</AppText>
    </View>
  );
}

interface UnderlinedFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  testID: string;
  hidden?: boolean;
  trailing?: ReactNode;
  /** What the field holds, so the phone offers the right keyboard and autofill. */
  kind: 'email' | 'password';
  /** Enter (the keyboard's action key) in the field. */
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
}

/** A single-line field whose underline thickens and darkens while it has focus. */
export function UnderlinedField({
  value,
  onChangeText,
  hint,
  testID,
  hidden,
  trailing,
  kind,
  onSubmitEditing,
  inputRef,
}: UnderlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        {
          borderBottomWidth: focused ? 2 : 1,
          // Grey at rest, so the field can be found (3 : 1 at least), near-black with focus.
          borderBottomColor: focused ? KitColors.nearBlack : KitColors.grey,
          marginBottom: 16,
        },
      ]}
    >
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={KitColors.grey}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={kind === 'email' ? 'email-address' : 'default'}
        inputMode={kind === 'email' ? 'email' : 'text'}
        autoComplete={kind === 'email' ? 'email' : 'current-password'}
        textContentType={kind === 'email' ? 'emailAddress' : 'password'}
        returnKeyType={kind === 'email' ? 'next' : 'go'}
        onSubmitEditing={onSubmitEditing}
        submitBehavior={kind === 'email' ? 'submit' : 'blurAndSubmit'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            fontSize: 16,
            ...fontFace(400),
            minHeight: Math.max(minTouchTarget, 48),
          },
        ]}
      />
      {trailing}
    </View>
  );
}

/** The eye button: a switch named like the field, on while the password is shown. */
export function PasswordToggle({
  hidden,
  label,
  onPress,
}: {
  hidden: boolean;
  label: string;
  onPress: () => void;
}) {
  const Icon = hidden ? icons.Hide : icons.View;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: !hidden }}
      aria-checked={!hidden}
      testID="password-visibility"
      onPress={onPress}
      {...spaceToggles(onPress)}
      style={touchTarget(24)}
    >
      <Icon width={24} height={24} />
    </Pressable>
  );
}

export function ForgetWidget({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // The browser preview reads the state from aria-checked only.
      aria-checked={checked}
      accessibilityLabel={label}
      testID="remember-me"
      onPress={() => onChange(!checked)}
      {...spaceToggles(() => onChange(!checked))}
      // The row is a full-height target; the space it takes from the margins around it keeps
      // the box and label where they were.
      style={[
        styles.row,
        {
          minHeight: minTouchTarget,
          marginTop: -rowGrowth(20),
          marginBottom: 24 - rowGrowth(20),
        },
      ]}
    >
      <View
        style={[
          styles.box,
          { width: 20, height: 20 },
          checked ? { backgroundColor: KitColors.nearBlack } : null,
        ]}
      >
        {checked ? <CheckMark size={16} color={KitColors.white} testID="remember-me-tick" /> : null}
      </View>
      <AppText style={{ fontSize: 14, color: KitColors.nearBlack, marginLeft: 8, flexShrink: 1 }}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** Half of what a row of `drawn` height grows by to reach the smallest target. */
const rowGrowth = (drawn: number) => Math.max(minTouchTarget - drawn, 0) / 2;

export function OrWidget({ label }: { label: string }) {
  return (
    <View style={[styles.row, { marginVertical: 20 }]}>
      <View style={styles.line} />
      <AppText style={{ marginHorizontal: 12, fontSize: 14, color: KitColors.grey }}>
        {label}
      </AppText>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center' },
  field: { flexDirection: 'row', alignItems: 'center' },
  // Room around the text for the keyboard's focus ring, which a field draws inside itself;
  // the text stays in line with the rest of the form. A browser's field is 20 characters wide
  // at least unless told otherwise, wider than a narrow or zoomed window's form.
  input: { flex: 1, minWidth: 0, color: KitColors.nearBlack, ...fieldRoom },
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    borderWidth: 1.5,
    borderColor: KitColors.nearBlack,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: KitColors.divider },
});
