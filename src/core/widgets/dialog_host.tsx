import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getGlobalLocaleName } from '../../generated/intl/messages_all';
import { useTexts } from '../../generated/texts_context';
import { AppColors, HexColor, KitColors } from '../configs/colors';
import { errorText, log } from '../utils/log';
import { useScreenScale } from '../utils/screen_util';
import { AppText } from './app_text';
import { pressDialogButton, type DialogAction, type DialogStack, type OpenDialog } from './dialogs';
import { icons } from './icons';

// The accessibility label of a modal barrier, in the app's four languages.
const barrierLabels: Readonly<Record<string, string>> = {
  en: 'Dismiss',
  fr: 'Ignorer',
  ko: '닫기',
  zh_TW: '關閉',
};

/** Draws the open dialogs above every screen, the newest on top. */
export function DialogHost({ dialogs }: { dialogs: DialogStack }) {
  useEffect(() => dialogs.attachHost(), [dialogs]);
  const open = useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.open,
  );
  useTexts();
  return (
    <>
      {open.map((entry, index) => (
        <AlertRoute
          key={entry.id}
          entry={entry}
          dialogs={dialogs}
          covered={index < open.length - 1}
        />
      ))}
    </>
  );
}

interface AlertRouteProps {
  entry: OpenDialog;
  dialogs: DialogStack;
  /** Another dialog lies above this one. */
  covered: boolean;
}

function AlertRoute({ entry, dialogs, covered }: AlertRouteProps) {
  const { w, sp } = useScreenScale();
  const busy = useRef(false);
  const { dialog } = entry;
  const secondary = HexColor.fromHex(AppColors.text.secondary).css;
  const Question = icons.question;

  const press = (action: DialogAction) => {
    // One callback at a time: a second tap while the first one's work runs does nothing.
    if (busy.current) return;
    busy.current = true;
    pressDialogButton(dialogs, entry.id, action)
      .catch((error: unknown) => log(`🐞 dialog action failed: ${errorText(error)}`))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="alert-dialog"
      // Only the top dialog is reachable by accessibility services.
      accessibilityViewIsModal={!covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {/* The barrier dims the screen and takes taps, but never dismisses the dialog. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityLabel={barrierLabels[getGlobalLocaleName()] ?? barrierLabels.en}
        testID="alert-barrier"
        onPress={() => undefined}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={{ width: `80%` }}>
          <View
            style={[
              styles.upper,
              { padding: w(20), borderTopLeftRadius: w(16), borderTopRightRadius: w(16) },
            ]}
          >
            <View style={[styles.badgeOuter, { width: w(48), height: w(48), borderRadius: w(24) }]}>
              <View
                style={[styles.badgeInner, { width: w(36), height: w(36), borderRadius: w(18) }]}
              >
                <Question width={w(20)} height={w(20)} />
              </View>
            </View>
            <AppText
              weight={600}
              style={{ color: KitColors.black, fontSize: sp(18), marginTop: w(16) }}
            >
              {dialog.title}
            </AppText>
            <AppText style={{ color: secondary, fontSize: sp(14), marginTop: w(8) }}>
              {dialog.content}
            </AppText>
          </View>
          <View style={styles.divider} />
          <View
            style={[
              styles.lower,
              { borderBottomLeftRadius: w(16), borderBottomRightRadius: w(16) },
            ]}
          >
            {dialog.buttons.map((action, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                testID={`alert-button-${index}`}
                onPress={() => press(action)}
                style={[styles.button, { height: w(52) }, index === 1 ? styles.separator : null]}
              >
                <AppText
                  weight={action.isPrimary ? 600 : 400}
                  style={{
                    fontSize: sp(16),
                    color: action.isDestructive ? KitColors.red : KitColors.nearBlack,
                  }}
                >
                  {action.label}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  upper: { backgroundColor: KitColors.white, alignItems: 'flex-start' },
  badgeOuter: {
    backgroundColor: KitColors.alertBadgeOuter,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeInner: {
    backgroundColor: KitColors.alertBadgeInner,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KitColors.divider },
  lower: { backgroundColor: KitColors.white, flexDirection: 'row', overflow: 'hidden' },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  separator: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: KitColors.divider },
});
