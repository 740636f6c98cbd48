import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useContext, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Badge } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useRootNavigation } from '../../navigation';
import { debugLog } from '../../platform/debugConsole';
import { useHolders, useMainScreen } from '../../providers/holders';
import { SHELL_TABS } from '../../providers/mainScreenProvider';
import { ApiService, errorText } from '../../services/apiService';
import { GREY_UNSELECTED, WHITE } from '../../theme/colors';
import { useKivoraTheme } from '../../theme/themes';
import { ExploreScreen } from '../explore/exploreScreen';
import { HomeScreen } from '../home/homeScreen';
import { InboxScreen } from '../inbox/inboxScreen';
import { ProfileScreen } from '../profile/profileScreen';
import { AppDrawerHost } from './appDrawer';

export const UNREAD_POLL_INTERVAL_MS = 20_000;

const BAR_HEIGHT = 64;
const SELL_BUTTON_SIZE = 56;
const NOTCH_MARGIN = 8;
const CENTRE_GAP_WIDTH = 48;
const ICON_SWAP_MS = 200;
const SHADOW_SPREAD = 2;

type IconName = ComponentProps<typeof Ionicons>['name'];

interface TabItem {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
}

const TABS: readonly TabItem[] = [
  { label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Explore', icon: 'compass-outline', selectedIcon: 'compass' },
  { label: 'Inbox', icon: 'file-tray-outline', selectedIcon: 'file-tray' },
  { label: 'Profile', icon: 'person-outline', selectedIcon: 'person' },
];

// The tab screens live for as long as the shell does; only the selected one is
// displayed so the others keep their scroll positions and loaded data.
const TAB_SCREENS: readonly React.ComponentType[] = [HomeScreen, ExploreScreen, InboxScreen, ProfileScreen];

const useNativeDriver = Platform.OS !== 'web';

export function MainScreen() {
  const mainScreen = useMainScreen();
  const { auth } = useHolders();
  const theme = useKivoraTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;

  useUnreadCountPolling(auth, mainScreen);

  const currentIndex = mainScreen.currentTabIndex;

  return (
    <AppDrawerHost>
      <View style={[styles.shell, { backgroundColor: theme.colors.background }]}>
        <View style={styles.body}>
          {TAB_SCREENS.map((Screen, index) => {
            const shown = index === currentIndex;
            return (
              <View
                key={TABS[index].label}
                testID={`tab-screen-${index}`}
                style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              >
                <Screen />
              </View>
            );
          })}
        </View>
        <BottomBar
          currentIndex={currentIndex}
          unreadCount={mainScreen.unreadMessageCount}
          onSelect={(index) => mainScreen.changeTab(SHELL_TABS[index] ?? 'home')}
          bottomInset={bottomInset}
        />
      </View>
    </AppDrawerHost>
  );
}

interface PollingAuth {
  readonly isLoggedIn: boolean;
}

interface UnreadSink {
  setUnreadMessageCount(count: number): void;
}

/**
 * Keeps the unread badge fresh: one fetch as soon as the shell is on screen,
 * then one per interval. Once a tick finds the user signed out the timer is gone
 * for good; a later sign-in builds a new shell with its own timer.
 */
function useUnreadCountPolling(auth: PollingAuth, sink: UnreadSink): void {
  useEffect(() => {
    if (!auth.isLoggedIn) return;
    const api = ApiService.instance;
    let shown = true;

    const fetchCount = async () => {
      try {
        const count = await api.getUnreadCount();
        // A reply that lands after the shell went away must not touch the badge.
        if (shown) sink.setUnreadMessageCount(count);
      } catch (error) {
        debugLog('Error fetching unread count: ' + errorText(error));
      }
    };

    void fetchCount();
    const timer = setInterval(() => {
      if (!auth.isLoggedIn) {
        clearInterval(timer);
        return;
      }
      void fetchCount();
    }, UNREAD_POLL_INTERVAL_MS);

    return () => {
      shown = false;
      clearInterval(timer);
    };
    // The shell's holders never change for its lifetime; polling starts once.
  }, []);
}

interface BottomBarProps {
  currentIndex: number;
  unreadCount: number;
  onSelect: (index: number) => void;
  bottomInset: number;
}

function BottomBar({ currentIndex, unreadCount, onSelect, bottomInset }: BottomBarProps) {
  const theme = useKivoraTheme();
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const width = measuredWidth ?? window.width;
  const height = BAR_HEIGHT + bottomInset;

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== measuredWidth) setMeasuredWidth(next);
  };

  const renderItem = (index: number) => (
    <TabBarItem
      key={TABS[index].label}
      item={TABS[index]}
      selected={index === currentIndex}
      selectedColor={theme.colors.primary}
      badgeCount={index === 2 ? unreadCount : 0}
      onPress={() => onSelect(index)}
    />
  );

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
          fill="#000000"
          fillOpacity={theme.dark ? 0.6 : 0.1}
        />
        <Path d={notchedBarPath(width, height, SHADOW_SPREAD)} fill={theme.colors.appBar} />
      </Svg>
      <View style={styles.items} accessibilityRole="tablist">
        {renderItem(0)}
        {renderItem(1)}
        <View style={styles.centreGap} />
        {renderItem(2)}
        {renderItem(3)}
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
export function notchedBarPath(width: number, height: number, offsetY: number): string {
  const r = SELL_BUTTON_SIZE / 2 + NOTCH_MARGIN;
  const cx = width / 2;
  const angle = (25 * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const fillet = 8;
  const y = (value: number) => (value + offsetY).toFixed(2);
  const x = (value: number) => value.toFixed(2);
  const controlDx = r / cos;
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
  selectedColor: string;
  badgeCount: number;
  onPress: () => void;
}

function TabBarItem({ item, selected, selectedColor, badgeCount, onPress }: TabBarItemProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const firstRender = useRef(true);

  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    scale.setValue(0);
    const animation = Animated.timing(scale, { toValue: 1, duration: ICON_SWAP_MS, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [selected, scale]);

  const color = selected ? selectedColor : GREY_UNSELECTED;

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

function SellButton({ left }: { left: number }) {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const [tipShown, setTipShown] = useState(false);

  // The name also shows as a small tip on long press (phones) or hover (web).
  useEffect(() => {
    if (!tipShown) return;
    const timer = setTimeout(() => setTipShown(false), 1500);
    return () => clearTimeout(timer);
  }, [tipShown]);

  return (
    <View style={[styles.sellWrap, { left }]} pointerEvents="box-none">
      {tipShown ? (
        <View style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]} pointerEvents="none">
          <Text style={{ color: theme.colors.inverseOnSurface, fontSize: 12 }} numberOfLines={1}>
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
        style={({ pressed }) => [
          styles.sellButton,
          { backgroundColor: theme.colors.primary, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Ionicons name="add" size={28} color={WHITE} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { width: '100%', overflow: 'visible' },
  barShape: { position: 'absolute', left: 0 },
  items: { flexDirection: 'row', height: BAR_HEIGHT, alignItems: 'stretch' },
  centreGap: { width: CENTRE_GAP_WIDTH },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  iconBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: -6, right: -12 },
  label: { fontSize: 12, marginTop: 2, maxWidth: '100%' },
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
    ...Platform.select({
      android: { elevation: 4 },
      default: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)' },
    }),
  },
  tip: {
    position: 'absolute',
    bottom: SELL_BUTTON_SIZE + 8,
    left: -24,
    right: -24,
    paddingVertical: 4,
    borderRadius: 4,
    alignItems: 'center',
  },
});
