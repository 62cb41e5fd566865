import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewInstance,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { tr, useLanguage } from '../../language_and_localization/translate';
import { useFullWindow } from '../../platform/scaling';
import { useController } from '../../platform/state';
import { ConsoleColors, consoleTheme } from './console_colors';
import { ConsoleController, type ConsoleSection } from './console_controller';
import { ConfirmDialog } from './widgets/confirm_dialog';
import { ConsoleButton } from './widgets/console_controls';
import { CONSOLE_TAB_VIEWS } from './widgets/console_tab_views';

/** From this window width on, the console is laid out for a desktop: side navigation, tables. */
export const DESKTOP_WIDTH = 1024;

function NavEntry(props: {
  section: ConsoleSection;
  current: boolean;
  wide: boolean;
  onPress: () => void;
}) {
  const ref = useRef<ViewInstance>(null);
  const { current, wide } = props;
  useEffect(() => {
    // In the sideways strip of a narrow window, the chosen tab scrolls into sight.
    if (!current || wide || Platform.OS !== 'web') return;
    (ref.current as unknown as HTMLElement | null)?.scrollIntoView?.({
      block: 'nearest',
      inline: 'nearest',
    });
  }, [current, wide]);
  return (
    <Pressable
      ref={ref}
      testID={`console-tab-${props.section}`}
      role="button"
      aria-current={props.current ? 'page' : undefined}
      onPress={props.onPress}
      style={[styles.nav, props.wide ? styles.navWide : null, props.current ? styles.navOn : null]}
    >
      <Text style={[styles.navText, props.current ? styles.navTextOn : null]}>
        {tr(CONSOLE_TAB_VIEWS[props.section].titleKey)}
      </Text>
    </Pressable>
  );
}

/**
 * The administrators' console over the whole window: on a desktop a side navigation beside the
 * chosen tab's tables, on a narrower window the tabs above it and each table's rows as cards.
 */
export function ConsoleScreen() {
  useLanguage();
  useFullWindow();
  const c = useController(ConsoleController);
  const { width } = useWindowDimensions();
  const wide = width >= DESKTOP_WIDTH;
  const { View: TabView } = CONSOLE_TAB_VIEWS[c.section];
  const entries = c.sections.map((section) => (
    <NavEntry
      key={section}
      section={section}
      current={section === c.section}
      wide={wide}
      onPress={() => void c.openSection(section)}
    />
  ));
  return (
    <PaperProvider theme={consoleTheme}>
      <View style={styles.page} testID="console-screen">
        <View style={styles.bar}>
          <Text role="heading" aria-level={1} style={styles.title} numberOfLines={1}>
            {tr('consoleTitle')}
          </Text>
          <ConsoleButton testID="console-leave" label={tr('Home')} onPress={() => c.leave()} />
        </View>
        <View style={wide ? styles.columns : styles.body}>
          <View
            role="navigation"
            aria-label={tr('consoleNavigation')}
            style={wide ? styles.side : null}
          >
            {wide ? (
              entries
            ) : (
              <ScrollView
                horizontal
                contentContainerStyle={styles.topTabs}
                style={styles.tabScroller}
              >
                {entries}
              </ScrollView>
            )}
          </View>
          <ScrollView
            role="main"
            style={styles.content}
            contentContainerStyle={styles.contentInner}
            testID="console-content"
          >
            <Text role="heading" aria-level={2} style={styles.sectionTitle}>
              {tr(CONSOLE_TAB_VIEWS[c.section].titleKey)}
            </Text>
            {c.isBusy ? (
              <ActivityIndicator testID="console-busy" color={ConsoleColors.primary} />
            ) : (
              <TabView c={c} wide={wide} />
            )}
          </ScrollView>
        </View>
        {c.confirmation ? (
          <ConfirmDialog
            confirmation={c.confirmation}
            copied={c.copied}
            onConfirm={() => void c.confirmAction()}
            onClose={() => c.closeConfirmation()}
            onCopy={() => void c.copySecret()}
          />
        ) : null}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ConsoleColors.page },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: ConsoleColors.line,
  },
  title: { flexShrink: 1, fontSize: 20, fontWeight: '700', color: ConsoleColors.text },
  body: { flex: 1 },
  columns: { flex: 1, flexDirection: 'row' },
  side: {
    width: 230,
    paddingHorizontal: 10,
    paddingVertical: 12,
    gap: 4,
    backgroundColor: ConsoleColors.side,
    borderRightWidth: 1,
    borderRightColor: ConsoleColors.line,
  },
  tabScroller: {
    flexGrow: 0,
    flexShrink: 0,
    borderBottomWidth: 1,
    borderBottomColor: ConsoleColors.line,
  },
  topTabs: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 4,
  },
  nav: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 9 },
  navWide: { alignSelf: 'stretch' },
  navOn: { backgroundColor: ConsoleColors.selected },
  navText: { fontSize: 14, color: ConsoleColors.text },
  navTextOn: { color: ConsoleColors.selectedText, fontWeight: '700' },
  content: { flex: 1 },
  contentInner: { padding: 16, width: '100%', maxWidth: 1400 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: ConsoleColors.text, marginBottom: 8 },
});
