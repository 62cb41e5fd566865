import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Registry } from './platform/state';
import { StartApp } from './start_app';
import { LOGO_IMAGE as logo } from './utils/app_ui_helper/logo_image';

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; reason: string };

export interface AppRootProps {
  /** The start-up steps, run once per attempt. */
  start: () => Promise<void>;
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * The registered root: the splash look while the services start, then the
 * interface. A start-up that throws leaves a plain screen with the reason and
 * a retry instead of a blank app; a retry starts again from an empty registry.
 */
export function AppRoot({ start }: AppRootProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    start().then(
      () => live && setPhase({ kind: 'ready' }),
      (error: unknown) => live && setPhase({ kind: 'failed', reason: reasonOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [start, attempt]);

  const retry = useCallback(() => {
    Registry.reset();
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  if (phase.kind === 'ready') return <StartApp />;
  if (phase.kind === 'failed') return <StartFailure reason={phase.reason} onRetry={retry} />;
  return (
    <View style={styles.page} testID="app-starting">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Morlan" />
    </View>
  );
}

/** Shown when the app cannot start: the reason as the settings or storage gave it, and a retry. */
function StartFailure({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <View style={styles.page} testID="start-failure" accessibilityRole="alert">
      <Image source={logo} style={styles.smallLogo} resizeMode="contain" accessible={false} />
      <Text style={styles.title}>The app could not start</Text>
      <Text style={styles.reason} selectable testID="start-failure-reason">
        {reason}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="start-retry"
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    padding: 24,
  },
  logo: { width: 180, height: 180 },
  smallLogo: { width: 96, height: 96, marginBottom: 24 },
  title: { fontSize: 20, fontWeight: '700', color: '#1F1F1F', textAlign: 'center' },
  reason: { marginTop: 12, fontSize: 15, color: '#444444', textAlign: 'center', maxWidth: 480 },
  button: {
    marginTop: 28,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#FFC501',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#1F1F1F' },
});
