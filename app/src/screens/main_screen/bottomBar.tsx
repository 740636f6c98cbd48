/*
 * Draws the bottom tab bar as an SVG outline with a notch, the tabs laid over it and a round sell
 * button docked on its top edge. The measured width feeds both the outline and the button's
 * position, so the notch and the button stay centred together. The selected tab is owned by the
 * caller: a press only reports the tab through `onSelect`, and the new `currentTab` then changes
 * the colours and makes the icon pop. The sell button bypasses that and navigates directly.
 */
import { Ionicons } from '../../widgets/icon';
import React, { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Badge } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { useRootNavigation } from '../../navigation';
import { IS_IOS, IS_PHONE, USE_NATIVE_DRIVER } from '../../platform/platformInfo';
import { SHELL_TABS, type ShellTab } from '../../providers/mainScreenProvider';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../theme/tokens';
import { useColumnSize } from '../../widgets/phoneColumn';
import { useAnimatedValue } from '../../widgets/useAnimatedValue';

const BAR_HEIGHT = 64;
const SELL_BUTTON_SIZE = 56;
/**
 * Clear space between the sell button and the edge of the notch.
 */
const NOTCH_MARGIN = 8;
/**
 * Empty slot in the middle of the row; the tabs share the rest equally, so a 360 wide bar gives
 * each (360 - 48) / 4 = 78.
 */
const CENTRE_GAP_WIDTH = 48;
const ICON_SWAP_MS = 200;
/**
 * Extra height of the drawing above the bar, which leaves room for the shadow copy to peek out.
 */
const SHADOW_SPREAD = 2;
const TIP_MS = 1500;

type IconName = ComponentProps<typeof Ionicons>['name'];

interface TabItem {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * Keyed by `ShellTab`, so a tab added to that type without an entry here is a type error.
 */
const TAB_ITEMS: Readonly<Record<ShellTab, TabItem>> = {
  home: { label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  explore: { label: 'Explore', icon: 'compass-outline', selectedIcon: 'compass' },
  inbox: { label: 'Inbox', icon: 'file-tray-outline', selectedIcon: 'file-tray' },
  profile: { label: 'Profile', icon: 'person-outline', selectedIcon: 'person' },
};

// Two tabs either side of the docked sell button.
const LEFT_TABS = SHELL_TABS.slice(0, 2);
/**
 * Takes everything after the second tab, so the order of `SHELL_TABS` decides the sides and any
 * further tab would land on the right.
 */
const RIGHT_TABS = SHELL_TABS.slice(2);

interface BottomBarProps {
  currentTab: ShellTab;
  unreadCount: number;
  onSelect: (tab: ShellTab) => void;
  /**
   * Space below the tabs, added to the bar's height and filled by the outline, while the tabs stay
   * within the top 64 units.
   */
  bottomInset: number;
}

/** The shell's notched bottom bar: four tabs, the inbox's unread badge and the docked sell button. */
export function BottomBar({ currentTab, unreadCount, onSelect, bottomInset }: BottomBarProps) {
  const theme = useKivoraTheme();
  const window = useColumnSize();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // Until the first layout event arrives, the column width serves as an estimate so that the bar
  // can be drawn straight away.
  const width = measuredWidth ?? window.width;
  const height = BAR_HEIGHT + bottomInset;

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Zero widths are ignored, so the last usable one stays, and an unchanged width causes no new
    // render.
    if (next > 0 && next !== measuredWidth) setMeasuredWidth(next);
  };

  // Only the inbox receives the unread count; the other tabs get 0, which hides the badge.
  const renderItem = (tab: ShellTab) => (
    <TabBarItem
      key={tab}
      item={TAB_ITEMS[tab]}
      selected={tab === currentTab}
      badgeCount={tab === 'inbox' ? unreadCount : 0}
      onPress={() => onSelect(tab)}
    />
  );

  // The SVG starts 2 units above the bar and its main path is shifted down by the same 2, so the
  // painted top edge falls exactly on the bar's own. The shadow path is shifted by only 1 and
  // shows as a thin line above it. The sell button comes last to lie over the tabs; in a 360 wide
  // bar its left edge is 180 - 28 = 152.
  return (
    <View style={[styles.bar, { height }]} onLayout={onLayout}>
      <Svg
        width={width}
        height={height + SHADOW_SPREAD}
        style={[styles.barShape, { top: -SHADOW_SPREAD }]}
        pointerEvents="none"
      >
        {/* A faint copy a little higher stands in for the bar's shadow. */}
        <Path
          d={notchedBarPath(width, height, SHADOW_SPREAD - 1)}
          fill={fixedColours.shadow}
          fillOpacity={theme.dark ? 0.6 : 0.1}
        />
        <Path d={notchedBarPath(width, height, SHADOW_SPREAD)} fill={theme.colors.appBar} />
      </Svg>
      <View style={styles.items} accessibilityRole="tablist">
        {LEFT_TABS.map(renderItem)}
        <View style={styles.centreGap} />
        {RIGHT_TABS.map(renderItem)}
      </View>
      <SellButton left={width / 2 - SELL_BUTTON_SIZE / 2} />
    </View>
  );
}

/**
 * The bar's outline, its top edge at `offsetY`: a rectangle whose top edge dips
 * around the docked sell button, leaving NOTCH_MARGIN of space all round it.
 * The notch joins the top edge through short curves that meet the circle along
 * its tangent.
 */
function notchedBarPath(width: number, height: number, offsetY: number): string {
  // 28 + 8 = 36. The circle's centre lies on the top edge at `cx`, the same point the sell button
  // is centred on, so the gap is even all round.
  const r = SELL_BUTTON_SIZE / 2 + NOTCH_MARGIN;
  const cx = width / 2;
  // How far below the top edge, seen from the centre, the curve hands over to the circle: 25
  // degrees, so the arc covers the remaining 130.
  const angle = (25 * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const fillet = 8;
  // Only vertical values take the offset, so the same shape can be drawn twice at different
  // heights.
  const y = (value: number) => (value + offsetY).toFixed(2);
  const x = (value: number) => value.toFixed(2);
  // The tangent at the handover point meets the top edge at r / cos, about 39.72 from the centre.
  // Using that crossing as the control point makes the curve run smoothly into both line and
  // circle.
  const controlDx = r / cos;
  // For a width of 360 and offset 0 the top edge runs to x = 132.28, curves to (147.37, 15.21),
  // follows the circle down to a depth of 36 and mirrors that on the right. The arc's flags are
  // both 0: it is shorter than a half turn and runs counterclockwise, through the bottom. A sweep
  // flag of 1 would bulge upwards instead.
  return [
    `M0,${y(0)}`,
    `L${x(cx - controlDx - fillet)},${y(0)}`,
    `Q${x(cx - controlDx)},${y(0)} ${x(cx - r * cos)},${y(r * sin)}`,
    `A${r},${r} 0 0 0 ${x(cx + r * cos)},${y(r * sin)}`,
    `Q${x(cx + controlDx)},${y(0)} ${x(cx + controlDx + fillet)},${y(0)}`,
    `L${x(width)},${y(0)}`,
    `L${x(width)},${y(height)}`,
    `L0,${y(height)}`,
    'Z',
  ].join(' ');
}

interface TabBarItemProps {
  item: TabItem;
  selected: boolean;
  /**
   * Shown as it is, without an upper limit; below 1 there is no badge.
   */
  badgeCount: number;
  onPress: () => void;
}

function TabBarItem({ item, selected, badgeCount, onPress }: TabBarItemProps) {
  const { colors } = useKivoraTheme();
  const scale = useAnimatedValue(1);
  const firstRender = useRef(true);

  // The icon pops in whenever the tab is selected or deselected, not when it first appears.
  useEffect(() => {
    // Effects also run after the first render, so this skips that run and the icon starts at full
    // size.
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    // Restarts from nothing on each change, while the render has already swapped the outline and
    // filled icons. A quick second change stops the running animation through the cleanup and
    // begins again at 0.
    scale.setValue(0);
    const animation = Animated.timing(scale, { toValue: 1, duration: ICON_SWAP_MS, useNativeDriver: USE_NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [selected, scale]);

  const color = selected ? colors.primary : colors.textCaption;

  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
    >
      <View style={styles.iconBox}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <Ionicons name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
        </Animated.View>
        {badgeCount >= 1 ? (
          <Badge size={18} style={styles.badge} testID="unread-badge">
            {String(badgeCount)}
          </Badge>
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color, fontWeight: selected ? 'bold' : 'normal' }]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

/**
 * `left` is computed by the bar from its width, since the button is positioned absolutely.
 */
function SellButton({ left }: { left: number }) {
  const { colors } = useKivoraTheme();
  const navigation = useRootNavigation();
  const [tipShown, setTipShown] = useState(false);

  // The name also shows as a small tip on long press (phones) or hover (web).
  useEffect(() => {
    if (!tipShown) return;
    // Hides the tip after 1.5 seconds even if the pointer stays on the button. Leaving earlier
    // hides it too, and the cleanup then cancels the timer so that it cannot cut a later tip
    // short.
    const timer = setTimeout(() => setTipShown(false), TIP_MS);
    return () => clearTimeout(timer);
  }, [tipShown]);

  // With `box-none` the wrapper takes no touches itself but its button does. A long press shows
  // the tip and does not count as a press, so releasing it does not open the sell screen.
  return (
    <View style={[styles.sellWrap, { left }]} pointerEvents="box-none">
      {tipShown ? (
        <View style={[styles.tip, { backgroundColor: colors.inverseSurface }]} pointerEvents="none">
          <Text style={[styles.tipText, { color: colors.inverseOnSurface }]} numberOfLines={1}>
            Sell Item
          </Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sell Item"
        onPress={() => navigation.navigate('Sell')}
        onLongPress={() => setTipShown(true)}
        onHoverIn={() => setTipShown(true)}
        onHoverOut={() => setTipShown(false)}
        style={({ pressed }) => [styles.sellButton, { backgroundColor: colors.primary, opacity: pressed ? 0.85 : 1 }]}
      >
        <Ionicons name="add" size={28} color={fixedColours.onImage} />
      </Pressable>
    </View>
  );
}

/**
 * The sell button's wrapper is raised by half the button's size, which centres it on the bar's top
 * edge. The tip reaches 24 units past the button on each side, 56 + 48 = 104 in all, so that its
 * text fits on one line.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', overflow: 'visible' },
  barShape: { position: 'absolute', left: 0 },
  items: { flexDirection: 'row', height: BAR_HEIGHT, alignItems: 'stretch' },
  centreGap: { width: CENTRE_GAP_WIDTH },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  iconBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -6, right: -12 },
  label: { ...typeScale.caption, marginTop: spacing.xxs, maxWidth: '100%' },
  sellWrap: {
    position: 'absolute',
    top: -SELL_BUTTON_SIZE / 2,
    width: SELL_BUTTON_SIZE,
    height: SELL_BUTTON_SIZE,
    alignItems: 'center',
  },
  sellButton: {
    width: SELL_BUTTON_SIZE,
    height: SELL_BUTTON_SIZE,
    borderRadius: SELL_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // Android draws elevation; iOS and the web take a box shadow.
    ...(IS_PHONE && !IS_IOS ? { elevation: 4 } : { boxShadow: `0px 2px 4px ${fixedColours.sellButtonShadow}` }),
  },
  tip: {
    position: 'absolute',
    bottom: SELL_BUTTON_SIZE + spacing.sm,
    left: -24,
    right: -24,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
    alignItems: 'center',
  },
  tipText: typeScale.caption,
});
