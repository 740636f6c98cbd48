// The console's frame: a left rail on a wide window, a menu on a narrow one,
// the moderator's name, sign out, and the page chosen.
import React, { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Appbar, Button, Divider, Menu, PaperProvider, Text, TouchableRipple } from 'react-native-paper';

import type { Moderator } from '../../models/admin';
import { IS_WEB } from '../../platform/platformInfo';
import { useKivoraTheme } from '../../theme/themes';
import { spacing, typeScale } from '../../theme/tokens';
import { PaperIcon } from '../../widgets/icon';
import { useSnackHost } from '../../widgets/snackHost';
import { AuditScreen } from './auditScreen';
import { ConsoleGoProvider, ConsoleNotifyProvider, type ConsoleGo, type ConsoleSection } from './consoleParts';
import { FaqsScreen } from './faqsScreen';
import { HostelsScreen } from './hostelsScreen';
import { PeopleScreen } from './peopleScreen';
import { QueueScreen } from './queueScreen';
import { ReportsScreen } from './reportsScreen';
import { TicketsScreen } from './ticketsScreen';

/**
 * Draws the shell around the console's pages and decides which page is mounted. ConsoleFrame
 * supplies the theme and the full-window box, Frame picks the rail or the menu by window width,
 * and Page turns the section into a screen. The section and user come in as props and are not
 * stored here: a press calls go, and the page changes once a new section is passed in. This table
 * feeds both layouts, so its order is the order of the rail and of the menu.
 */
export const CONSOLE_SECTIONS: readonly { section: ConsoleSection; label: string; icon: string }[] = [
  { section: 'queue', label: 'Queue', icon: 'format-list-bulleted' },
  { section: 'reports', label: 'Reports', icon: 'flag' },
  { section: 'tickets', label: 'Tickets', icon: 'message-text-outline' },
  { section: 'people', label: 'People', icon: 'account-multiple' },
  { section: 'hostels', label: 'Hostels', icon: 'city' },
  { section: 'faqs', label: 'FAQs', icon: 'help-circle-outline' },
  { section: 'audit', label: 'Audit log', icon: 'history' },
];

/** Where the rail replaces the menu. */
const WIDE_FROM = 900;

/**
 * Kept outside the component so PaperProvider gets the same object on every render. Paper then
 * draws icons given as plain names, such as "logout" or "menu", through PaperIcon.
 */
const PAPER_SETTINGS = { icon: PaperIcon };

// The students' app is a phone-width column; the console takes the whole browser window,
// with its own portal so its dialogs and snack bars sit over it rather than in the column.
const FULL_WINDOW = (IS_WEB ? { position: 'fixed', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1 } : { flex: 1 }) as ViewStyle;

/**
 * Only People receives userId; for the other sections it is ignored. There is no default case, so
 * a section added to ConsoleSection needs a case here as well as a row in CONSOLE_SECTIONS, or
 * this returns undefined. Switching section unmounts the previous screen, and its local state goes
 * with it.
 */
function Page({ section, userId }: { section: ConsoleSection; userId?: number }) {
  switch (section) {
    case 'queue':
      return <QueueScreen />;
    case 'reports':
      return <ReportsScreen />;
    case 'tickets':
      return <TicketsScreen />;
    case 'people':
      return <PeopleScreen userId={userId} />;
    case 'hostels':
      return <HostelsScreen />;
    case 'faqs':
      return <FaqsScreen />;
    case 'audit':
      return <AuditScreen />;
  }
}

/**
 * The active flag sets the text and icon colour, the background and the selected state read by
 * screen readers, so the three cannot disagree. The link keeps no state; Frame works out active by
 * comparing sections.
 */
function RailLink({ label, icon, active, onPress }: { label: string; icon: string; active: boolean; onPress: () => void }) {
  const theme = useKivoraTheme();
  const colour = active ? theme.colors.primary : theme.colors.onSurface;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={[styles.railLink, active ? { backgroundColor: theme.colors.tonalPrimary } : null]}
    >
      <View style={styles.railRow}>
        <PaperIcon name={icon} size={22} color={colour} />
        <Text style={[styles.railLabel, { color: colour }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Holds what the two layouts share: the menu state, the snack bar and the choice of layout. It has
 * to render under ConsoleFrame's PaperProvider, because the menu opens through that provider's
 * portal.
 */
function Frame({
  moderator,
  section,
  userId,
  go,
  onSignOut,
}: {
  moderator: Moderator;
  section: ConsoleSection;
  /**
   * Matters only while section is 'people', where it names the person to open on.
   */
  userId?: number;
  go: ConsoleGo;
  onSignOut: () => void;
}) {
  const theme = useKivoraTheme();
  const window = useWindowDimensions();
  // The snack host lives above the pages, so a message raised by a form stays up after that form
  // closes or the section changes.
  const snack = useSnackHost({ testID: 'console-snack' });
  const [menuOpen, setMenuOpen] = useState(false);
  // The limit itself counts as wide: 900 gives the rail, 899 the menu. The value follows the
  // window, so a resize switches layout at once.
  const wide = window.width >= WIDE_FROM;

  let body: ReactNode;
  if (wide) {
    body = (
      <View style={styles.wide}>
        <View style={[styles.rail, { backgroundColor: theme.colors.card, borderRightColor: theme.colors.outlineVariant }]} role="navigation">
          <Text style={[styles.brand, { color: theme.colors.primary }]}>Kivora console</Text>
          {CONSOLE_SECTIONS.map((entry) => (
            <RailLink
              key={entry.section}
              label={entry.label}
              icon={entry.icon}
              active={entry.section === section}
              onPress={() => go(entry.section)}
            />
          ))}
          <View style={styles.grow} />
          <Divider />
          <Text style={[styles.who, { color: theme.colors.textCaption }]} testID="console-moderator">
            Signed in as {moderator.username}
          </Text>
          <Button icon="logout" mode="text" onPress={onSignOut} style={styles.signOut}>
            Sign out
          </Button>
        </View>
        <View style={styles.grow}>
          <Page section={section} userId={userId} />
        </View>
      </View>
    );
  } else {
    // The narrow layout puts the same sections, sign out and moderator name in an app bar. The
    // name keeps the testID it has in the rail, and only one of the two layouts is mounted at a
    // time.
    body = (
      <View style={styles.grow}>
        <Appbar.Header style={{ backgroundColor: theme.colors.appBar }} statusBarHeight={0}>
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={<Appbar.Action icon="menu" onPress={() => setMenuOpen(true)} accessibilityLabel="Console menu" />}
          >
            {CONSOLE_SECTIONS.map((entry) => (
              <Menu.Item
                key={entry.section}
                leadingIcon={entry.icon}
                title={entry.label}
                onPress={() => {
                  // Paper's Menu is controlled by its visible prop and does not close itself when
                  // an item is pressed, so each item closes it before acting.
                  setMenuOpen(false);
                  go(entry.section);
                }}
              />
            ))}
            <Divider />
            <Menu.Item
              leadingIcon="logout"
              title="Sign out"
              onPress={() => {
                setMenuOpen(false);
                onSignOut();
              }}
            />
          </Menu>
          <Appbar.Content title="Kivora console" titleStyle={{ color: theme.colors.onAppBar }} />
          <Text style={[styles.whoNarrow, { color: theme.colors.onAppBar }]} testID="console-moderator" numberOfLines={1}>
            {moderator.username}
          </Text>
        </Appbar.Header>
        <Page section={section} userId={userId} />
      </View>
    );
  }

  // Pages reach go through useConsoleGo and the snack bar through useNotify or useRunWrite.
  // Outside these providers the context defaults do nothing, so a page rendered elsewhere would
  // neither navigate nor show messages.
  return (
    <ConsoleGoProvider value={go}>
      <ConsoleNotifyProvider value={snack.show}>
        <View style={[styles.grow, { backgroundColor: theme.colors.background }]} testID="admin-console">
          {body}
        </View>
        {snack.element}
      </ConsoleNotifyProvider>
    </ConsoleGoProvider>
  );
}

/** The console over the whole window, once the server has said the user is a moderator. */
export function ConsoleFrame(props: {
  moderator: Moderator;
  section: ConsoleSection;
  userId?: number;
  go: ConsoleGo;
  onSignOut: () => void;
}) {
  const theme = useKivoraTheme();
  return (
    <View style={FULL_WINDOW}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <Frame {...props} />
      </PaperProvider>
    </View>
  );
}

/**
 * In the rail, grow also serves as an empty spacer that pushes the name and Sign out to the
 * bottom. The width limit in whoNarrow works with numberOfLines to cut a long username short
 * instead of crowding the title.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  wide: { flex: 1, flexDirection: 'row' },
  rail: { width: 232, paddingVertical: spacing.lg, borderRightWidth: StyleSheet.hairlineWidth },
  brand: { ...typeScale.title, paddingHorizontal: spacing.lg, marginBottom: spacing.md },
  railLink: { marginHorizontal: spacing.sm, borderRadius: 24 },
  railRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.md, gap: spacing.md },
  railLabel: { ...typeScale.bodyLarge, fontWeight: '500' },
  who: { ...typeScale.small, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  signOut: { alignSelf: 'flex-start', marginLeft: spacing.sm },
  whoNarrow: { ...typeScale.small, marginRight: spacing.md, maxWidth: 140 },
});
