import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTexts } from '../../generated/texts_context';
import { AppColors, HexColor, KitColors } from '../configs/colors';
import { errorText, log } from '../utils/log';
import { readableWidth } from '../utils/screen_util';
import { AppText } from './app_text';
import { pressDialogButton, type DialogAction, type DialogStack, type OpenDialog } from './dialogs';
import { icons } from './icons';
import { announce, focusControl, setInert, trapFocus } from './modal_focus';
import { minTouchTarget } from './touch_target';

/**
 * React compares snapshots by identity, which works because the stack replaces its array on a
 * change and hands out the same array in between. A getter that built a new array on every read
 * would re-render without end. The arrow functions keep `this` bound to the stack.
 */
function useOpenDialogs(dialogs: DialogStack): readonly OpenDialog[] {
  return useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.open,
  );
}

/** True while a dialog is drawn above the loading overlay. */
export function useDialogAboveLoading(dialogs: DialogStack): boolean {
  return useOpenDialogs(dialogs).some((entry) => entry.aboveLoading);
}

/**
 * The screens beneath the dialogs. While a dialog is open they are out of reach: hidden from
 * the screen reader, and in the browser inert, so neither Tab nor Enter gets to them.
 */
export function DialogBackground({
  dialogs,
  children,
}: {
  dialogs: DialogStack;
  children: ReactNode;
}) {
  const hidden = useOpenDialogs(dialogs).length > 0;
  const layer = useRef<View>(null);
  // Runs after the commit, when the ref already points at the mounted view. `setInert` returns
  // nothing, so there is no cleanup: the change back to false is what makes the layer live again.
  useEffect(() => setInert(layer, hidden), [hidden]);
  return (
    <View
      ref={layer}
      style={styles.fill}
      testID="dialog-background"
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * Draws the open dialogs above every screen, the newest on top. The root has two hosts: the
 * one under the loading overlay, and the one above it (`aboveLoading`) for the dialogs that
 * must stay answerable while something loads; those stay above the others too.
 */
export function DialogHost({
  dialogs,
  aboveLoading = false,
}: {
  dialogs: DialogStack;
  aboveLoading?: boolean;
}) {
  useEffect(() => (aboveLoading ? undefined : dialogs.attachHost()), [dialogs, aboveLoading]);
  useOpenDialogs(dialogs);
  useTexts();
  const drawn = dialogs.drawn;
  return (
    <>
      {drawn.map((entry, index) =>
        entry.aboveLoading === aboveLoading ? (
          <AlertRoute
            key={entry.id}
            entry={entry}
            dialogs={dialogs}
            covered={index < drawn.length - 1}
          />
        ) : null,
      )}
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
  const busy = useRef(false);
  const layer = useRef<View>(null);
  const panel = useRef<View>(null);
  const firstButton = useRef<View>(null);
  const { dialog } = entry;
  const titleId = `alert-title-${entry.id}`;
  const contentId = `alert-content-${entry.id}`;

  // The top dialog is read out and takes the focus on its first button; Tab stays inside it.
  // One that another covers is inert until it is on top again.
  useEffect(() => {
    setInert(layer, covered);
    if (covered) return;
    announce([dialog.title, dialog.content].filter(Boolean).join('. '));
    focusControl(firstButton);
    return trapFocus(panel);
  }, [covered, dialog]);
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
      ref={layer}
      style={StyleSheet.absoluteFill}
      testID="alert-dialog"
      // Only the top dialog is reachable by accessibility services.
      accessibilityViewIsModal={!covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {/* The barrier dims the screen and takes taps, but never dismisses the dialog: so it is
          no control, neither focusable nor read out. */}
      <View
        style={[StyleSheet.absoluteFill, styles.barrier]}
        testID="alert-barrier"
        accessible={false}
        importantForAccessibility="no"
        onStartShouldSetResponder={() => true}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={panel}
          // With large text the title and body scroll; the buttons stay in view.
          style={styles.panel}
          testID="alert-panel"
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={dialog.content ? contentId : undefined}
          accessibilityViewIsModal={!covered}
        >
          <ScrollView
            style={[styles.upperScroll, { borderTopLeftRadius: 16, borderTopRightRadius: 16 }]}
            contentContainerStyle={[styles.upper, { padding: 20 }]}
          >
            <View style={[styles.badgeOuter, { width: 48, height: 48, borderRadius: 24 }]}>
              <View style={[styles.badgeInner, { width: 36, height: 36, borderRadius: 18 }]}>
                <Question width={20} height={20} />
              </View>
            </View>
            <AppText
              nativeID={titleId}
              role="heading"
              weight={600}
              style={{ color: KitColors.black, fontSize: 18, marginTop: 16 }}
            >
              {dialog.title}
            </AppText>
            <AppText nativeID={contentId} style={{ color: secondary, fontSize: 14, marginTop: 8 }}>
              {dialog.content}
            </AppText>
          </ScrollView>
          <View style={styles.divider} />
          <View style={[styles.lower, { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 }]}>
            {dialog.buttons.map((action, index) => (
              <Pressable
                key={index}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                testID={`alert-button-${index}`}
                onPress={() => press(action)}
                style={[
                  styles.button,
                  { minHeight: Math.max(minTouchTarget, 52) },
                  index === 1 ? styles.separator : null,
                ]}
              >
                <AppText
                  weight={action.isPrimary ? 600 : 400}
                  style={{
                    textAlign: 'center',
                    fontSize: 16,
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
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // 80 % of a phone's width; no wider than a readable column on a tablet or a desktop.
  panel: { width: '80%', maxWidth: readableWidth, maxHeight: '90%' },
  upperScroll: { backgroundColor: KitColors.white, flexGrow: 0, flexShrink: 1 },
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
    paddingHorizontal: 8,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  separator: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: KitColors.divider },
});
