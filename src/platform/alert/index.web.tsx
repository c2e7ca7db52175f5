import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './types';
import { BLACK, ERROR_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { ToastHost } from '@/widgets/ToastHost';

export type { AlertButton } from './types';

/**
 * react-native-web's Alert does nothing, so the web build shows alerts in a
 * dialog of its own. Alerts queue up: the first one shows until one of its
 * buttons is pressed, then the next.
 */
interface QueuedAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: QueuedAlert[] = [];
let nextKey = 1;
/** The control that had the focus when the first alert of a queue opened; it gets it back at the end. */
let focusBefore: HTMLElement | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (queue.length === 0 && typeof document !== 'undefined') {
    const active = document.activeElement;
    focusBefore = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  queue = [...queue, { key: nextKey++, title, message, buttons: list }];
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function press(alert: QueuedAlert, button: AlertButton) {
  // Answered already (Escape is heard twice: on its key going down, and by the dialog on its key coming up).
  if (!queue.includes(alert)) return;
  queue = queue.filter((a) => a.key !== alert.key);
  emit();
  button.onPress?.();
}

/**
 * Escape answers an alert as its "cancel" button would, or presses its only
 * button; an alert with several buttons and none to cancel stays open.
 */
function escape(alert: QueuedAlert) {
  const cancel = alert.buttons.find((b) => b.style === 'cancel') ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
  if (cancel) press(alert, cancel);
}

/**
 * Once the last alert has closed, the control focused before it opened takes
 * the focus again, unless it is gone or sits in a screen no longer shown, or a
 * button's action has already put the focus somewhere else.
 */
function giveFocusBack() {
  const target = focusBefore;
  focusBefore = null;
  if (typeof document === 'undefined' || !target || !target.isConnected || target.closest('[inert], [aria-hidden="true"]')) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  target.focus({ preventScroll: false });
}

export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  const open = current !== undefined;
  // Each alert takes the focus when it shows, on its cancel button (the safe answer) or its first one.
  const safeButton = useRef<View | null>(null);
  const key = current?.key;
  useEffect(() => {
    if (key === undefined) return;
    const timer = setTimeout(() => (safeButton.current as unknown as HTMLElement | null)?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [key]);
  // Escape answers the alert as soon as it is pressed, wherever the focus is.
  useEffect(() => {
    if (!current || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape(current);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [current]);
  useEffect(() => {
    if (open) return;
    // The dialog's own focus trap puts the focus back on unmount (to the wrong
    // element: the dialog's first button); this runs after it.
    const timer = setTimeout(giveFocusBack, 0);
    return () => clearTimeout(timer);
  }, [open]);
  if (!current) return null;
  const safeIndex = Math.max(
    0,
    current.buttons.findIndex((b) => b.style === 'cancel'),
  );
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => escape(current)} accessibilityLabel={current.title}>
      <View style={styles.backdrop}>
        {/* One dialog element per alert: the next alert of a queue is a new dialog, not a reused one. */}
        <View key={current.key} style={styles.dialog} accessibilityRole="alert" testID="app-alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                ref={i === safeIndex ? safeButton : undefined}
                accessibilityRole="button"
                onPress={() => press(current, b)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: WHITE, borderRadius: 12, padding: 20, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '600', color: BLACK, marginBottom: 8 },
  message: { fontSize: 15, color: BLACK, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: PRIMARY_DARK, fontSize: 16, fontWeight: '600' },
  destructive: { color: ERROR_TEXT },
});
