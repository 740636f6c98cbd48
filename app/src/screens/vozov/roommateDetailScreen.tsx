/*
 * Loads one roommate profile by the id in the route and shows it as a scrolling page of titled
 * cards. The details query decides which of three frames is drawn: a spinner while pending, a
 * message on error, or the profile itself. Below the screen sit small presentational pieces that
 * take plain props and read the theme themselves. Chat and failure notices are drawn by hooks,
 * whose elements are handed to the frame's overlays so that they sit outside the scrolling
 * content.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icon';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState, type ComponentProps, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider, Surface, Text } from 'react-native-paper';

import { CLICK_TO_CHAT_BASE } from '../../config';
import {
  budgetText,
  moveInDateText,
  profileSummary,
  roommatePhotoUrl,
  roommateWhatsAppLink,
  type Roommate,
} from '../../models/roommate';
import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { openUrl } from '../../platform/linkLauncher';
import { useRoommateDetailsQuery } from '../../queries/roommates';
import { ApiService, errorText } from '../../services/apiService';
import { useKivoraTheme } from '../../theme/themes';
import { radii, spacing, typeScale } from '../../theme/tokens';
import { CHAT_COPIES, useChatModal } from '../../widgets/chatModal';
import { NetworkImageWithShimmer } from '../../widgets/networkImageWithShimmer';
import { ScreenFrame } from '../../widgets/screenFrame';
import { useSnackHost } from '../../widgets/snackHost';
import { useMountedRef } from '../../widgets/useMountedRef';

/**
 * Shown in a snack when openUrl resolves to false for the chat link.
 */
export const WHATSAPP_FAILED_TEXT = 'Could not open WhatsApp.';
/**
 * Width and height of the picture in layout units. The image and the box behind it both use it,
 * and half of it (60) is the corner radius that turns the square into a circle, so they stay in
 * step.
 */
const AVATAR = 120;

/** Another student's roommate profile in full, with a chat in the app or on WhatsApp. */
export function RoommateDetailScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'RoommateDetail'>>();
  // The initialiser runs once, on mount, so the screen keeps the profile it was opened with even
  // if the route's params change later.
  const [roommateId] = useState(() => route.params.roommateId);
  const details = useRoommateDetailsQuery(roommateId);
  // The hook supplies both the open call used by "Chat Now" and the element placed in the
  // overlays; the modal needs both to be wired up.
  const chat = useChatModal(CHAT_COPIES.roommate);
  const snack = useSnackHost();
  const mounted = useMountedRef();

  // Builds the link from the configured base and this profile, then waits for the launcher's yes
  // or no. The button calls it with void because nothing waits for the promise.
  const openWhatsApp = async (roommate: Roommate) => {
    const opened = await openUrl(roommateWhatsAppLink(CLICK_TO_CHAT_BASE, roommate));
    // The user may have left during the await, so the mounted ref is read afterwards, not before,
    // and a late failure shows no snack on a screen that is gone.
    if (!opened && mounted.current) snack.show({ text: WHATSAPP_FAILED_TEXT });
  };

  // The early returns must stay below the hooks above: React needs the same hooks in the same
  // order on every render, whichever state the query is in.
  if (details.isPending) {
    return (
      <ScreenFrame testID="roommate-detail-screen">
        <View style={styles.centre}>
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading profile" testID="roommate-detail-loading" />
        </View>
      </ScreenFrame>
    );
  }
  // Neither this frame nor the pending one has a title, since the title is built from the
  // profile's name.
  if (details.isError) {
    return (
      <ScreenFrame testID="roommate-detail-screen">
        <CentredText text={'Error loading profile: ' + errorText(details.error)} />
      </ScreenFrame>
    );
  }
  // Pending and error have both returned by now, so the data is read without a check for
  // undefined.
  const roommate = details.data;
  // Two different ids go to the chat: userId names the person who receives it, while id names the
  // profile it is about. The WhatsApp button is left out when the number is missing or an empty
  // string; the in-app chat button does not depend on it.
  return (
    <ScreenFrame
      title={roommate.name + "'s Profile"}
      onBack={() => navigation.goBack()}
      testID="roommate-detail-screen"
      overlays={
        <>
          {chat.element}
          {snack.element}
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.page}>
        <View style={[styles.avatar, { backgroundColor: theme.colors.placeholder }]}>
          <NetworkImageWithShimmer
            uri={roommatePhotoUrl(roommate, ApiService.instance.siteRoot)}
            width={AVATAR}
            height={AVATAR}
            borderRadius={AVATAR / 2}
            failureIcon="person"
            failureIconSize={40}
            logFailures={false}
            accessibilityLabel={roommate.name}
            testID="roommate-detail-avatar"
          />
        </View>
        <Text role="heading" style={[styles.name, { color: theme.colors.onBackground }]}>
          {roommate.name}
        </Text>
        <Text style={[typeScale.bodyLarge, { color: theme.colors.textSubtle }]}>{profileSummary(roommate)}</Text>
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="chat-bubble" size={size} color={color} />}
            onPress={() => chat.open({ receiverId: roommate.userId, itemName: 'your DidEr profile', itemId: roommate.id })}
          >
            Chat Now
          </Button>
          {roommate.whatsapp !== undefined && roommate.whatsapp !== '' ? (
            <Button
              mode="outlined"
              icon={({ size }) => <MaterialIcons name="chat" size={size} color={theme.colors.whatsappText} />}
              textColor={theme.colors.whatsappText}
              style={{ borderColor: theme.colors.whatsappText }}
              onPress={() => void openWhatsApp(roommate)}
            >
              WhatsApp
            </Button>
          ) : null}
        </View>
        <Section icon="person" title="About Me">
          <Text style={[typeScale.bodyLarge, styles.bio, { color: theme.colors.onSurface }]}>
            {roommate.bio ?? 'No bio provided.'}
          </Text>
        </Section>
        <Section icon="star" title="My Traits">
          <Traits traits={roommate.traits} />
        </Section>
        <Section icon="target" community title="Looking For in a Roommate">
          <Traits traits={roommate.preferredTraits} />
        </Section>
        <Section icon="house" title="Housing Preferences">
          <HousingRows roommate={roommate} />
        </Section>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Fills the frame and centres its text; the error branch uses it for its message.
 */
function CentredText({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <Text style={[typeScale.bodyLarge, styles.centredText, { color: theme.colors.onBackground }]}>{text}</Text>
    </View>
  );
}

/**
 * A themed card with an icon and heading, a divider, and whatever children it is given below.
 */
function Section({
  icon,
  community = false,
  title,
  children,
}: {
  /**
   * A plain string, cast below to the chosen set's name type. The compiler therefore won't catch a
   * misspelt name, or one that belongs to the other set.
   */
  icon: string;
  /** The icon comes from the community set (Material has no target). */
  community?: boolean;
  title: string;
  children: ReactNode;
}) {
  const theme = useKivoraTheme();
  // The flag alone picks the set: "target" is passed with community and comes from the community
  // icons, while "star" comes without it and is looked up in Material.
  const iconElement = community ? (
    <MaterialCommunityIcons name={icon as ComponentProps<typeof MaterialCommunityIcons>['name']} size={22} color={theme.colors.primary} />
  ) : (
    <MaterialIcons name={icon as ComponentProps<typeof MaterialIcons>['name']} size={22} color={theme.colors.primary} />
  );
  return (
    <Surface elevation={1} style={[styles.section, { backgroundColor: theme.colors.card }]}>
      <View style={styles.sectionTitle}>
        {iconElement}
        <Text role="heading" style={[typeScale.title, styles.bold, { color: theme.colors.onSurface }]}>
          {title}
        </Text>
      </View>
      <Divider style={styles.divider} />
      {children}
    </Surface>
  );
}

/**
 * Serves both the person's own traits and the ones they look for, so the empty text has to suit
 * either card.
 */
function Traits({ traits }: { traits: readonly string[] }) {
  const theme = useKivoraTheme();
  if (traits.length === 0) {
    return <Text style={[typeScale.bodyLarge, { color: theme.colors.textSubtle }]}>No traits listed.</Text>;
  }
  // The index is joined to the text to form the key, so a trait listed twice still gets two keys,
  // such as "0Quiet" and "3Quiet".
  return (
    <View style={styles.chips}>
      {traits.map((trait, index) => (
        <Chip key={index + trait} style={{ backgroundColor: theme.colors.chip }} textStyle={{ color: theme.colors.onSurface }}>
          {trait}
        </Chip>
      ))}
    </View>
  );
}

/**
 * Gathers the label and value pairs first and drops the blank ones afterwards, so a new preference
 * needs just one more entry. If none has a value, the card keeps its heading with nothing below.
 */
function HousingRows({ roommate }: { roommate: Roommate }) {
  // Array order is screen order. The date is formatted only when there is one; otherwise undefined
  // passes through and the row is filtered out.
  const rows: Array<[string, string | undefined]> = [
    ['Location', roommate.preferredLocation],
    ['Budget', budgetText(roommate)],
    ['Room Type', roommate.roomType],
    ['Move-in Date', roommate.moveInDate === undefined ? undefined : moveInDateText(roommate.moveInDate)],
    ['Roommate Gender', roommate.preferredGender],
  ];
  // The type guard narrows the value to string, which HousingRow requires. Labels double as React
  // keys, so they must stay distinct.
  return (
    <View style={styles.rows}>
      {rows
        .filter((row): row is [string, string] => row[1] !== undefined && row[1] !== '')
        .map(([label, value]) => (
          <HousingRow key={label} label={label} value={value} />
        ))}
    </View>
  );
}

/**
 * Label and value are nested in one Text, so they flow and wrap as a single paragraph rather than
 * as two columns.
 */
function HousingRow({ label, value }: { label: string; value: string }) {
  const theme = useKivoraTheme();
  return (
    <Text style={[typeScale.bodyLarge, { color: theme.colors.onSurface }]}>
      <Text style={styles.bold}>{label + ': '}</Text>
      <Text style={{ color: theme.colors.textSubtle }}>{value}</Text>
    </Text>
  );
}

/**
 * The page centres its children, which is why section needs alignSelf stretch to fill the width.
 * The actions and chips wrap, so narrow columns push items onto a new line.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { textAlign: 'center' },
  page: { alignItems: 'center', padding: spacing.lg, gap: spacing.sm },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', marginTop: spacing.md },
  name: { fontSize: 24, lineHeight: 30, fontWeight: 'bold', textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: spacing.md, marginVertical: spacing.md },
  section: { alignSelf: 'stretch', borderRadius: radii.lg, padding: spacing.lg, marginBottom: spacing.md },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bold: { fontWeight: 'bold' },
  divider: { marginVertical: spacing.md },
  bio: { lineHeight: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rows: { gap: spacing.sm },
});
