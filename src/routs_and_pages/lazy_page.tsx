import React, { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { trCapitalized } from '../language_and_localization/translate';
import { AppColors } from '../utils/theme_helper/app_colors';

/**
 * A module fetched on first use: on the web its own file of the build, on a
 * phone part of the one bundle. `preload` starts the fetch (once; again after
 * a failure) and `loaded` is the module once it has arrived.
 */
export interface LazyModule<M> {
  preload(): Promise<M>;
  readonly loaded: M | undefined;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    preload() {
      pending ??= load().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The page `pick` takes from `module`. Until the module has arrived the page
 * is blank (it is fetched during the splash, so it normally has); when the
 * fetch fails it says so and offers a retry, which fetches again.
 */
export function lazyPage<M>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType,
): ComponentType {
  function LazyPage() {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(0);
    const ready = module.loaded !== undefined;
    useEffect(() => {
      if (ready || failed) return;
      let live = true;
      module.preload().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [ready, failed]);
    // The module's own component, the same on every render.
    if (module.loaded !== undefined) return React.createElement(pick(module.loaded));
    if (failed) return <PageLoadFailure onRetry={() => setFailed(false)} />;
    return <View style={styles.page} testID="page-loading" />;
  }
  return LazyPage;
}

/**
 * A route's binding that lives in a lazy module. It runs at once when the
 * module is there; otherwise as soon as it arrives, before the page is drawn
 * (the page waits for the same fetch).
 */
export function lazyBinding<M>(
  module: LazyModule<M>,
  pick: (module: M) => (scope: string) => void,
): (scope: string) => void {
  return (scope) => {
    if (module.loaded !== undefined) {
      pick(module.loaded)(scope);
      return;
    }
    module.preload().then(
      (loaded) => pick(loaded)(scope),
      () => undefined,
    );
  };
}

function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.page, styles.centre]} testID="page-load-failure" accessibilityRole="alert">
      <Text style={styles.reason}>{trCapitalized('unexpectedErrorOccurred')}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="page-load-retry"
      >
        <Text style={styles.buttonText}>{trCapitalized('retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  reason: { fontSize: 16, color: '#444444', textAlign: 'center', maxWidth: 480 },
  button: {
    marginTop: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: AppColors.primaryColor,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#1F1F1F' },
});
