import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { importLater } from './importLater';
import { WHITE } from '@/widgets/palette';

/**
 * The web build's first bundle holds start-up, the session gate, the splash
 * and the welcome screen. Everything else is one chunk, loaded through the
 * single import() of importLater: the splash starts it, so that it has arrived before
 * "Sign In" can be pressed. (A second import() of a module that shares code
 * with this one would move the shared code into a common chunk that loads
 * up front.) A stand-in for each later screen draws a blank white screen
 * until the chunk is there, then the screen itself.
 */
type Later = typeof import('./later');

let loaded: Later | null = null;
let loading: Promise<Later> | null = null;

function loadLater(): Promise<Later> {
  loading ??= importLater().then(
    (module) => {
      // The chunk's modules are defined now; their code runs when first
      // used (inline requires), or earlier through warmLater().
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed fetch (the network dropped) may be tried again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Stops the dose reminders (at log-out, when the main branch has long loaded the chunk). */
export function stopReminders(): Promise<void> {
  return loadLater().then((module) => module.stopReminders());
}

/** Forgets the account's server data (at log-out or a 401); the main branch has long loaded the chunk. */
export function clearAccountData(): Promise<void> {
  return loadLater().then((module) => module.clearAccountData());
}

/** Starts loading the later screens (once; later calls share the load). */
export function prefetchLater(): void {
  loadLater().catch(() => undefined);
}

// The screens most likely to come next first, the main tabs (a session's) last.
const WARM_ORDER = ['SignInScreen', 'SignUpScreen', 'BranchNavigation', 'ForgotPasswordScreen', 'OTPScreen', 'ToastHost', 'AlertHost'];
let warmed: Promise<void> | null = null;

/**
 * Runs the later screens' module code ahead of their first use, so that
 * "Sign In" draws its screen at once: once the welcome screen has been
 * drawn (two frames after this call, made when it mounts), one export at a
 * time, each in a task of its own, so that a tap between two of them is
 * answered at once. Nothing of it runs before the welcome screen shows
 * (run during the splash, the same code in tasks of 50 ms and more at 4×
 * CPU slow-down blocked the page for half a second).
 */
export function warmLater(): Promise<void> {
  warmed ??= loadLater().then(
    (module) =>
      new Promise<void>((resolve) => {
        const names = Object.keys(module).sort((a, b) => rank(a) - rank(b));
        let next = 0;
        const step = () => {
          if (next >= names.length) {
            resolve();
            return;
          }
          void (module as Record<string, unknown>)[names[next]];
          next += 1;
          setTimeout(step, 0);
        };
        // Two frames: the welcome screen's commit, then its paint.
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(step, 0)));
      }),
    (error: unknown) => {
      // The chunk did not arrive; the stand-ins try again when they show.
      warmed = null;
      throw error;
    },
  );
  return warmed;
}

function rank(name: string): number {
  const at = WARM_ORDER.indexOf(name);
  return at < 0 ? WARM_ORDER.length : at;
}

function useLater(): Later | null {
  const [module, setModule] = useState<Later | null>(loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadLater().then(
      (m) => {
        if (live) setModule(m);
      },
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), 2000);
      },
    );
    return () => {
      live = false;
      if (retry) clearTimeout(retry);
    };
  }, [module, attempt]);
  return module;
}

/**
 * Whether the later chunk is there (its load starts with the first call).
 * The gate waits for it before it shows the main branch, so that the tabs'
 * navigator, and with it the address's screen and the page title, exist
 * from the branch's first frame.
 */
export function useLaterReady(): boolean {
  return useLater() !== null;
}

function laterScreen<P extends object>(
  name: string,
  pick: (module: Later) => ComponentType<P>,
  placeholder: () => ReactNode = () => <View style={styles.blank} testID="later-loading" />,
): ComponentType<P> {
  function LaterScreen(props: P) {
    const module = useLater();
    if (!module) return placeholder();
    // The screen itself, a component of the loaded module (not one made here).
    return createElement(pick(module), props);
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

export const ForgotPasswordScreen = laterScreen('ForgotPasswordScreen', (m) => m.ForgotPasswordScreen);
export const HomeScreen = laterScreen('HomeScreen', (m) => m.HomeScreen);
export const MainTabs = laterScreen('MainTabs', (m) => m.MainTabs);
export const OTPScreen = laterScreen('OTPScreen', (m) => m.OTPScreen);
export const OTPVerifiedScreen = laterScreen('OTPVerifiedScreen', (m) => m.OTPVerifiedScreen);
export const ProfileScreen = laterScreen('ProfileScreen', (m) => m.ProfileScreen);
export const SetPasswordScreen = laterScreen('SetPasswordScreen', (m) => m.SetPasswordScreen);
export const SignInScreen = laterScreen('SignInScreen', (m) => m.SignInScreen);
export const SignUpScreen = laterScreen('SignUpScreen', (m) => m.SignUpScreen);
export const AccountDataProvider = laterScreen('AccountDataProvider', (m) => m.AccountDataProvider, () => null);
export const ReminderUpkeep = laterScreen('ReminderUpkeep', (m) => m.ReminderUpkeep, () => null);
export const PushBanner = laterScreen('PushBanner', (m) => m.PushBanner, () => null);
// Nothing raises a toast before the later screens are there.
export const ToastHost = laterScreen('ToastHost', (m) => m.ToastHost, () => null);
// Nor an in-app dialog.
export const AlertHost = laterScreen('AlertHost', (m) => m.AlertHost, () => null);
export const BranchNavigation = laterScreen('BranchNavigation', (m) => m.BranchNavigation);

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: WHITE } });
