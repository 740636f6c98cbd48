/*
 * Draws the Discover tab: a grid of feature cards, the daily poll and a button to past polls. The
 * cards come from the FEATURES table, and a press sends the card's title through featureRoute to
 * find the screen to open. Failed votes are reported upwards by the poll section and shown in this
 * screen's own snack bar.
 */
import React, { useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Appbar, Button, Icon, Surface, Text } from 'react-native-paper';

import { useRootNavigation, type RootStackParamList } from '../../navigation';
import { useLatoStyle } from '../../theme/fonts';
import { useKivoraTheme } from '../../theme/themes';
import { fixedColours } from '../../theme/tokens';
import { useSnackHost } from '../../widgets/snackHost';
import { DailyPollSection } from '../polls/dailyPollSection';

/**
 * Taken from the Icon component's own props, so the table accepts just what Icon can draw.
 */
type IconSource = ComponentProps<typeof Icon>['source'];
/**
 * Extract keeps only names that are really in the navigator's param list. If one of these routes
 * is removed there, it drops out of this type and featureRoute stops compiling.
 */
type FeatureRoute = Extract<keyof RootStackParamList, 'HostelsList' | 'VozovList' | 'ServicesList' | 'LostAndFound'>;

interface Feature {
  /**
   * Serves as the React key, the accessibility label, part of the test ID and the input of
   * featureRoute. It must be unique in the table, and changing it means changing the matching case
   * as well.
   */
  title: string;
  icon: IconSource;
  picture: ImageSourcePropType;
  /**
   * Laid over the picture at 65 percent opacity, so the photo shows through and the icon and title
   * stay readable.
   */
  tint: string;
}

/**
 * Cards appear in this order, two to a row: Hostels and Vozov, then Services and Lost & Found.
 * Each require needs a literal path, because the bundler resolves the pictures at build time.
 */
export const FEATURES: readonly Feature[] = [
  {
    title: 'Hostels',
    icon: 'bed',
    picture: require('../../../assets/images/feature_hostels.jpg'),
    tint: fixedColours.featureHostels,
  },
  {
    title: 'Vozov',
    icon: 'account-multiple',
    picture: require('../../../assets/images/feature_vozov.jpg'),
    tint: fixedColours.featureVozov,
  },
  {
    title: 'Services',
    icon: 'cogs',
    picture: require('../../../assets/images/feature_services.jpg'),
    tint: fixedColours.featureServices,
  },
  {
    title: 'Lost & Found',
    icon: 'file-find',
    picture: require('../../../assets/images/feature_events.jpg'),
    tint: fixedColours.featureLostAndFound,
  },
];

/** Where a feature card leads, chosen by its title. */
export function featureRoute(title: string): FeatureRoute | undefined {
  // The match is exact, including case and the ampersand, so a title such as hostels would find no
  // route.
  switch (title) {
    case 'Hostels':
      return 'HostelsList';
    case 'Vozov':
      return 'VozovList';
    case 'Services':
      return 'ServicesList';
    case 'Lost & Found':
      return 'LostAndFound';
    // A title without a case gives undefined, and pressing its card then does nothing.
    default:
      return undefined;
  }
}

/**
 * Split in half between the grid's side padding and each cell's padding. That gives 8 + 8 = 16 at
 * the screen edge and also 8 + 8 = 16 between two neighbouring cards.
 */
const GRID_GAP = 16;

/** The second tab: the doors to the side features, today's poll and the poll archive. */
export function ExploreScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const lato = useLatoStyle(true);
  // In the page, not a portal: the bar sits above the shell's bottom bar.
  const snack = useSnackHost({ portal: false, testID: 'explore-snackbar' });

  // Built during render because the font and colour come from hooks. Later entries win over
  // earlier ones where they set the same property.
  const sectionTitle = [styles.sectionTitle, lato, { color: theme.colors.onBackground }];
  const open = (title: string) => {
    const route = featureRoute(title);
    if (route !== undefined) navigation.navigate(route);
  };

  // The snack element comes after the scroll view, so it is laid out outside the scrolling content
  // and does not move with it.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="explore-screen">
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Content title="Discover" titleStyle={[styles.appTitle, lato, { color: theme.colors.primary }]} />
      </Appbar.Header>
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.scroll} testID="explore-scroll">
        <Text style={sectionTitle} accessibilityRole="header">
          Features
        </Text>
        <View style={styles.grid}>
          {FEATURES.map((feature) => (
            <FeatureCard key={feature.title} feature={feature} onPress={() => open(feature.title)} />
          ))}
        </View>
        <Text style={sectionTitle} accessibilityRole="header">
          Daily Poll
        </Text>
        <DailyPollSection onVoteError={(text) => snack.show({ text, tone: 'error' })} />
        <Button
          mode="text"
          icon={({ color }) => <Icon source="history" size={20} color={color} />}
          onPress={() => navigation.navigate('PastPolls')}
          style={styles.pastPolls}
          textColor={theme.colors.primary}
        >
          View Past Polls & Submit an Idea
        </Button>
        <View style={styles.bottomSpace} />
      </ScrollView>
      {snack.element}
    </View>
  );
}

function FeatureCard({ feature, onPress }: { feature: Feature; onPress: () => void }) {
  // Kept per card, so one broken picture does not affect the others. It is never set back, so a
  // failed picture is not tried again while the card stays mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  // The order of the children is the order of painting: picture or fallback, then tint, then icon
  // and title. The picture and tint are positioned absolutely, so only the icon and title take
  // part in the centring.
  return (
    <View style={styles.cell}>
      <Surface elevation={4} style={styles.featureCard}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={feature.title}
          style={styles.featureInner}
          testID={`feature-card-${feature.title}`}
        >
          {pictureFailed ? (
            <View style={[StyleSheet.absoluteFill, styles.pictureFallback]} testID="feature-picture-fallback" />
          ) : (
            <Image
              source={feature.picture}
              resizeMode="cover"
              style={styles.picture}
              onError={() => setPictureFailed(true)}
              accessibilityIgnoresInvertColors
            />
          )}
          <View style={[StyleSheet.absoluteFill, { backgroundColor: feature.tint, opacity: 0.65 }]} />
          <Icon source={feature.icon} size={48} color={fixedColours.onImage} />
          <Text style={styles.featureTitle}>{feature.title}</Text>
        </Pressable>
      </Surface>
    </View>
  );
}

/**
 * The inner pressable clips the picture to the rounded corners; clipping on the Surface instead
 * could cut off its shadow. The aspect ratio sets the height from the width, so a card 165 wide is
 * 150 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  appTitle: { fontWeight: 'bold' },
  sectionTitle: { fontSize: 22, fontWeight: 'bold', marginHorizontal: 20, marginTop: 24, marginBottom: 16 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: GRID_GAP / 2,
  },
  cell: { width: '50%', padding: GRID_GAP / 2 },
  featureCard: { borderRadius: 16 },
  featureInner: {
    width: '100%',
    aspectRatio: 1.1,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Explicit size: the web build would otherwise draw the picture at its own size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  pictureFallback: { backgroundColor: fixedColours.featurePictureFallback },
  featureTitle: {
    color: fixedColours.onImage,
    fontWeight: 'bold',
    fontSize: 20,
    marginTop: 12,
    textAlign: 'center',
    textShadowColor: fixedColours.featureTitleShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  pastPolls: { alignSelf: 'center', marginTop: 16 },
  bottomSpace: { height: 24 },
});
