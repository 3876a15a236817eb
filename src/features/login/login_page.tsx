/*
 * Shows the sign-in screen and carries out the sign-in behind its button. The typed texts, the box
 * and the password's visibility live in providers, so the async helpers outside the component read
 * and write them through the container. After mounting, a remembered e-mail is loaded from storage
 * into the field. A tap checks the fields, runs the request through the login controller and, on
 * success, saves the session before the router moves to the web view. Both helpers take a
 * `mounted` callback, because the page can be gone by the time storage or the network answers.
 */
import { useEffect, useRef, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Result } from '../../core/common/exception/failure';
import { portalBaseUrl } from '../../core/configs/portal';
import { GlobalThemData } from '../../core/configs/theme';
import { autoLoginProvider } from '../../core/providers/auto_login';
import type { ProviderContainer } from '../../lib/providers/container';
import { isLoadingProvider } from '../../core/providers/loading';
import { useContainer, useWatch } from '../../lib/providers/react';
import { appRouterProvider } from '../../core/router/app_router';
import { SetupRoute, WebViewRoute } from '../../core/router/routes';
import { isDevModeProvider } from '../../core/services/network_service';
import { StorageKey, storageServiceProvider } from '../../core/storage/storage_service';
import { errorText, log } from '../../core/utils/log';
import { base64EncodeText } from '../../lib/encoding';
import { contentColumn } from '../../core/utils/screen_util';
import { ButtonWidget } from '../../core/widgets/buttons';
import { dialogStackProvider, showAlert } from '../../core/widgets/dialogs';
import { S } from '../../generated/l10n';
import { useAccessibilityTexts, useTexts } from '../../generated/texts_context';
import { loginControllerProvider } from './login_controller';
import {
  passwordControllerProvider,
  passwordVisibilityProvider,
  rememberMeProvider,
  usernameControllerProvider,
} from './login_providers';
import {
  CaptionWidget,
  ForgetWidget,
  KeyboardDismissArea,
  LogoWidget,
  OrWidget,
  PasswordToggle,
  UnderlinedField,
} from './widget/login_widgets';

/** Puts the remembered e-mail back into the field and ticks the box. */
async function restoreRememberedEmail(container: ProviderContainer, mounted: () => boolean) {
  try {
    const storage = await container.read(storageServiceProvider.future);
    const email = await storage.getString(StorageKey.email);
    // No stored e-mail, or an empty one, leaves the field and the box as they are. `mounted` is
    // asked after both awaits: the box's state outlives the page, so a late write would tick it
    // with no page showing.
    if (!email || !mounted()) return;
    container.read(rememberMeProvider.notifier).state = true;
    container.read(usernameControllerProvider.notifier).text = email;
  } catch (error) {
    // A storage failure ends here: the page stays usable with an empty field, and the user types
    // the e-mail.
    log(`🐞 remembered e-mail unavailable: ${errorText(error)}`);
  }
}

/**
 * The Login button. The box and the fields are read at the tap; the remembered e-mail is
 * removed first when the box is unticked, even if the sign-in then stops.
 */
async function _onLogin(container: ProviderContainer, mounted: () => boolean): Promise<void> {
  // All inputs are read before the first await. Edits made while storage answers do not change
  // this sign-in, and the two text providers are auto-disposed, so a read after the page has gone
  // could find an empty text.
  const texts = S.current;
  const dialogs = container.read(dialogStackProvider);
  const rememberMe = container.read(rememberMeProvider);
  const typed = container.read(usernameControllerProvider);
  const password = container.read(passwordControllerProvider);

  // If storage cannot be opened or the removal fails, the rejection goes up to `onLogin` and no
  // request is sent.
  const storage = await container.read(storageServiceProvider.future);
  if (!rememberMe) await storage.remove(StorageKey.email);

  if (typed === '' || password === '') {
    if (mounted()) {
      showAlert(dialogs, texts.alert_password_title, {
        content: texts.alert_password_body,
        cancelText: texts.alert_confirm,
      });
    }
    return;
  }

  const isDevMode = typed.startsWith('@');
  const identifier = isDevMode ? typed.slice(1) : typed;
  const webUrl = portalBaseUrl(isDevMode);
  // Written for both outcomes and before the request, so a sign-in without the `@` also clears a
  // dev mode left by an earlier attempt.
  container.read(isDevModeProvider.notifier).state = isDevMode;

  const loading = container.read(isLoadingProvider.notifier);
  loading.show();
  const controller = container.read(loginControllerProvider.notifier);
  // The password as the Base64 text (standard alphabet, padded) of its UTF-8 bytes.
  controller.setFormData({ email: identifier, password: base64EncodeText(password) });
  // `login()` takes no arguments and works on the form data, so `setFormData` has to come first.
  // If it rejects, the `close()` below is skipped and the one in `onLogin` takes its place.
  const result = await controller.login();
  loading.close();

  // Awaited so that a rejection inside a branch reaches `onLogin`, and so that `busy` stays set
  // until the branch is done.
  await Result.when(result, {
    success: async (response) => {
      // The sign-in succeeded: a remembered e-mail that cannot be stored must not undo it.
      if (rememberMe) {
        await storage.setString(StorageKey.email, typed).catch((error: unknown) => {
          log(`🐞 remembered e-mail not stored: ${errorText(error)}`);
        });
      }
      // Awaited before the navigation: if saving the session fails, the web view is not opened.
      await container.read(autoLoginProvider.notifier).saveUserInfo({
        userId: response.id,
        userToken: response.token,
        username: response.username,
        email: response.email,
        isDevMode,
      });
      // Leaving the page during the request does not undo the sign-in: the session is already
      // saved, and only the navigation is dropped.
      if (!mounted()) return;
      container.read(appRouterProvider).replaceAll(
        WebViewRoute({
          webUrl,
          userId: response.id,
          userToken: response.token,
          username: response.username,
          email: response.email,
        }),
      );
    },
    error: async (failure) => {
      showAlert(dialogs, texts.alert_password_title, {
        content: failure.message,
        cancelText: texts.alert_confirm,
      });
    },
  });
}

/**
 * `BoundField` supplies these two props itself; leaving them out of the type makes passing them a
 * compile error.
 */
type FieldProps = Omit<ComponentProps<typeof UnderlinedField>, 'value' | 'onChangeText'>;

/**
 * A field bound to its controller provider. It alone watches the text, so a key re-renders
 * this field and not the page around it: the page reads the text when it needs it (the
 * Login button).
 */
function BoundField({
  field,
  ...props
}: FieldProps & { field: typeof usernameControllerProvider }) {
  const container = useContainer();
  const value = useWatch(field);
  const onChangeText = (text: string) => {
    container.read(field.notifier).text = text;
  };
  return <UnderlinedField {...props} value={value} onChangeText={onChangeText} />;
}

/** Sign-in with e-mail and password, and the way into device set-up without signing in. */
export function LoginPage() {
  const container = useContainer();
  const texts = useTexts();
  const names = useAccessibilityTexts();
  const passwordInput = useRef<TextInput>(null);
  const hidden = useWatch(passwordVisibilityProvider);
  const rememberMe = useWatch(rememberMeProvider);
  // A ref, not state: a sign-in still running sees the current value through its closure, where
  // state would give it the value from the render in which it began.
  const mountedRef = useRef(true);
  const mounted = () => mountedRef.current;

  useEffect(() => {
    // Set again here because React can run the effect anew after its cleanup (Strict Mode, or
    // another container), and the cleanup has left the value false.
    mountedRef.current = true;
    // Waits for the next frame; a page left before then cancels it, and storage is not read at
    // all.
    const frame = requestAnimationFrame(() => void restoreRememberedEmail(container, mounted));
    return () => {
      mountedRef.current = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // One sign-in at a time: the overlay takes the taps only once the request is sent, and a
  // second tap before that (while the stored e-mail is handled) would send a second one.
  const busy = useRef(false);
  const onLogin = () => {
    if (busy.current) return;
    busy.current = true;
    _onLogin(container, mounted)
      .catch((error: unknown) => {
        // Covers a throw between `show()` and the regular `close()`. It also runs when the overlay
        // was not shown, as after a storage failure, or was already closed, as after a failed
        // `saveUserInfo`.
        container.read(isLoadingProvider.notifier).close();
        log(`🐞 sign-in failed: ${errorText(error)}`);
      })
      .finally(() => {
        // Runs after success, the early return for empty fields and a caught failure alike, so the
        // button works again each time.
        busy.current = false;
      });
  };

  return (
    <SafeAreaView style={styles.page} testID="login-page" role="main">
      <KeyboardDismissArea style={styles.page}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[contentColumn, { paddingHorizontal: 24, paddingBottom: 32 }]}
        >
          <LogoWidget />
          <CaptionWidget title={texts.home_title} text={texts.home_text} />
          <View>
            <BoundField
              field={usernameControllerProvider}
              testID="email-field"
              kind="email"
              hint={texts.home_email}
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
            <BoundField
              field={passwordControllerProvider}
              testID="password-field"
              kind="password"
              inputRef={passwordInput}
              onSubmitEditing={onLogin}
              hint={texts.home_password}
              hidden={hidden}
              trailing={
                <PasswordToggle
                  hidden={hidden}
                  label={names.password_show}
                  onPress={() => container.read(passwordVisibilityProvider.notifier).update()}
                />
              }
            />
          </View>
          <ForgetWidget
            checked={rememberMe}
            label={texts.home_remember_me}
            onChange={(checked) => (container.read(rememberMeProvider.notifier).state = checked)}
          />
          <ButtonWidget label={texts.home_login} onPressed={onLogin} testID="login-button" />
          <OrWidget label={texts.home_or} />
          <ButtonWidget
            label={texts.home_link_device}
            testID="setup-button"
            onPressed={() => container.read(appRouterProvider).navigate(SetupRoute())}
          />
        </ScrollView>
      </KeyboardDismissArea>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground },
});
