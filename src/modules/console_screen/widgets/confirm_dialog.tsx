/*
 * Draws a modal box over its container that has two faces, chosen by whether the confirmation
 * carries a secret. Before a secret exists it offers Cancel and the action's button, both disabled
 * while the action runs; afterwards it offers Copy and Close. The component keeps no state of its
 * own: the confirmation and the copied flag come in as props, and presses go back out through
 * callbacks. The focus hook and the effect below work together to keep keyboard focus inside and
 * on the right button.
 */
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';

import { tr } from '../../../language_and_localization/translate';
import { useSheetFocus } from '../../../utils/app_ui_helper/sheet_focus';
import { ConsoleColors } from '../console_colors';
import type { Confirmation } from '../console_tab';
import { ConsoleButton } from './console_controls';

/**
 * The confirmation before an irreversible action: what will happen, Cancel (nothing is done) and
 * the action's own button. A secret the action answered with is shown here once, with a copy
 * button, until the dialog is closed.
 */
export function ConfirmDialog(props: {
  confirmation: Confirmation;
  copied: boolean;
  onConfirm: () => void;
  /**
   * Serves Cancel, Close and the focus hook alike, so the handler has to cope with being called
   * both before the action and after its secret is shown.
   */
  onClose: () => void;
  onCopy: () => void;
}) {
  const { confirmation: c } = props;
  // Attached to Cancel on one face and to Close on the other, so the focus effect needs no
  // knowledge of which is drawn.
  const first = useRef<ViewInstance>(null);
  const shown = c.secret !== undefined;
  // Keyboard focus stays in the dialog (Tab goes round its buttons), Escape closes it as Cancel
  // does, and focus returns to what opened it.
  const dialog = useSheetFocus(true, props.onClose);
  // Runs on mount and again when the secret appears, not when `copied` or `running` changes, so
  // pressing Copy does not pull focus away from it. React attaches refs before it runs effects, so
  // `first` already points at Close when `shown` turns true. The cast is needed because on the web
  // the ref holds a DOM element.
  useEffect(() => {
    // Focus rests on the safe choice: Cancel, then Close once a secret is shown.
    if (Platform.OS === 'web') (first.current as unknown as HTMLElement | null)?.focus?.();
  }, [shown]);
  return (
    <View style={styles.scrim} testID="console-dialog-scrim">
      <View
        ref={dialog}
        role="dialog"
        aria-modal
        aria-label={c.title}
        style={styles.dialog}
        testID="console-dialog"
      >
        <Text role="heading" aria-level={2} style={styles.title}>
          {c.title}
        </Text>
        <Text style={styles.message} testID="console-dialog-message">
          {c.message}
        </Text>
        {shown ? (
          <View style={styles.secretBox}>
            <Text style={styles.secretLabel}>{tr('consoleNewPassword')}</Text>
            <Text selectable style={styles.secret} testID="console-dialog-secret">
              {c.secret}
            </Text>
            <Text style={styles.message}>{tr('consoleShownOnce')}</Text>
          </View>
        ) : null}
        {c.running ? (
          <ActivityIndicator color={ConsoleColors.primary} testID="console-dialog-running" />
        ) : null}
        <View style={styles.actions}>
          {shown ? (
            <>
              <ConsoleButton
                testID="console-dialog-copy"
                look="primary"
                label={tr(props.copied ? 'consoleCopied' : 'consoleCopy')}
                onPress={props.onCopy}
              />
              <ConsoleButton
                ref={first}
                testID="console-dialog-close"
                label={tr('close')}
                onPress={props.onClose}
              />
            </>
          ) : (
            <>
              <ConsoleButton
                ref={first}
                testID="console-dialog-cancel"
                label={tr('consoleCancel')}
                disabled={c.running}
                onPress={props.onClose}
              />
              <ConsoleButton
                testID="console-dialog-confirm"
                look={c.destructive ? 'danger' : 'primary'}
                label={c.confirmLabel}
                disabled={c.running}
                onPress={props.onConfirm}
              />
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The scrim is an absolutely placed view, not a native modal, so it covers only the parent it is
 * rendered in. With its padding of 16, a parent 400 wide leaves the box 368; on a wide parent the
 * box stops at 480 and stays centred.
 */
const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: ConsoleColors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    zIndex: 10,
  },
  dialog: {
    backgroundColor: ConsoleColors.page,
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '700', color: ConsoleColors.text },
  message: { fontSize: 14, lineHeight: 20, color: ConsoleColors.text },
  secretBox: { backgroundColor: ConsoleColors.side, borderRadius: 8, padding: 12, gap: 6 },
  secretLabel: { fontSize: 12, fontWeight: '600', color: ConsoleColors.muted },
  secret: { fontSize: 20, fontFamily: 'monospace', color: ConsoleColors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
