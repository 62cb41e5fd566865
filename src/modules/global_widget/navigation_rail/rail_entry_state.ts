import { Platform } from 'react-native';

/**
 * How a rail entry tells screen readers that it is the current choice (the page shown, or the
 * punch method in use). Phones announce a selected button. On the web `aria-selected` is for
 * tabs, options and grid cells only, so an entry of the navigation says `aria-current`.
 * An entry that only runs an action (`selected` undefined) carries no choice at all.
 */
export function currentEntryProps(
  selected: boolean | undefined,
  current: 'page' | 'true',
): { accessibilityState?: { selected: boolean }; 'aria-current'?: 'page' | 'true' } {
  if (selected === undefined) return {};
  if (Platform.OS === 'web') return selected ? { 'aria-current': current } : {};
  return { accessibilityState: { selected } };
}
