/*
 * Keeps the index of the front tab in one state value and derives the header title, the visible
 * layer and the bar's selection from it. Three sources write that value: a changed `initialIndex`,
 * a tap on the bar and the back button hook. An effect then reports the value to `onTabChange`, so
 * the parent hears of a switch whichever source caused it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppHeader } from '@/ui/AppHeader';
import { PageBackground } from '@/ui/PageBackground';
import { colors, fontFamily } from '@/ui/theme';
import { HomePage } from './HomePage';
import { useBackToHomeTab } from './useBackToHomeTab';
import { OriginalPage } from '@/features/creation/OriginalPage';
import { MyProfilePage } from '@/features/profile/MyProfilePage';
import { Icon } from '@/ui/icons/Icon';
import type { IconName } from '@/ui/icons/glyphs';

/**
 * The order is binding: a position here is the `TabIndex`, the position in `screens`, the 0 that
 * back returns to and the 2 that makes the profile visible. Moving an entry means changing all of
 * them.
 */
const TABS: readonly { label: string; icon: IconName }[] = [
  { label: '首页', icon: 'home' },
  { label: '原创', icon: 'image' },
  { label: '我的', icon: 'person' },
];

export type TabIndex = 0 | 1 | 2;

/**
 * The main shell: header, the three tab screens kept alive side by side, bottom bar. A new
 * `initialIndex` (an address asked for another tab) switches to it; `onTabChange` hears of every
 * switch.
 */
export function MyHomePage({
  initialIndex,
  onTabChange,
}: {
  initialIndex: TabIndex;
  onTabChange?: (index: TabIndex) => void;
}) {
  const [_currentIndex, setCurrentIndex] = useState<number>(initialIndex);
  // Runs only when the prop's value changes. With `initialIndex` 1, a tap to tab 2 stays at 2
  // through later renders with 1; only a different value, such as 0, moves the shell again.
  useEffect(() => setCurrentIndex(initialIndex), [initialIndex]);
  // Also fires after the first render, with the starting index, and again whenever `onTabChange`
  // is a new function, so a parent should pass a stable one. The cast holds because the state is
  // only set from a `TabIndex`, a position in `TABS` or 0.
  useEffect(() => onTabChange?.(_currentIndex as TabIndex), [_currentIndex, onTabChange]);
  const insets = useSafeAreaInsets();
  // The empty dependency list keeps the callback the same function across renders.
  useBackToHomeTab(
    _currentIndex,
    useCallback(() => setCurrentIndex(0), []),
  );
  // All three elements are rendered each time with fixed keys, so a switch never unmounts a screen
  // or loses its state. Only the profile is told whether it is in front.
  const screens = [
    <HomePage key="home" />,
    <OriginalPage key="original" />,
    <MyProfilePage key="me" visible={_currentIndex === 2} />,
  ];

  return (
    <PageBackground>
      <AppHeader title={TABS[_currentIndex].label} />
      <View style={styles.body}>
        {screens.map((screen, index) => (
          <View
            key={index}
            style={[styles.tab, index !== _currentIndex && styles.hidden]}
            pointerEvents={index === _currentIndex ? 'auto' : 'none'}
            aria-hidden={index !== _currentIndex}
          >
            {screen}
          </View>
        ))}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const selected = index === _currentIndex;
          const tint = selected ? colors.tabSelected : colors.titleGrey;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={styles.barItem}
              onPress={() => setCurrentIndex(index)}
            >
              <Icon name={tab.icon} size={24} color={tint} aria-hidden />
              <Text style={[styles.barLabel, { color: tint }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </PageBackground>
  );
}

/**
 * The tabs are absolutely positioned and add no height of their own, so `body` needs `flex: 1` to
 * give them an area to fill between header and bar.
 */
const styles = StyleSheet.create({
  body: { flex: 1, marginHorizontal: 17 },
  tab: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.cellGrey,
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  barLabel: { fontSize: 12, marginTop: 2, fontFamily },
});
