/*
 * Draws one hostel as a raised card that can be pressed as a whole, with the picture on top and
 * the text lines below. It keeps no state: the record's fields pass through the model's helpers to
 * become the picture address, price and distance, and a press goes straight to the caller's
 * `onPress`.
 */
import { MaterialIcons } from '../../../widgets/icon';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { distanceText, firstThumb, hostelPriceText, pictureUrl, type Hostel } from '../../../models/hostel';
import { ApiService } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { NetworkImageWithShimmer } from '../../../widgets/networkImageWithShimmer';

/**
 * The list's loading skeleton uses this height for its picture blocks too, so changing it here
 * keeps both in step.
 */
export const CARD_PICTURE_HEIGHT = 180;

/** One hostel of the list: its first photo, name, price per semester, location and distance. */
export function HostelCard({ hostel, onPress }: { hostel: Hostel; onPress: () => void }) {
  const theme = useKivoraTheme();
  // No separate branch handles a hostel without photos: whatever comes back goes to the image
  // widget, with the apartment icon named for failures.
  const picture = pictureUrl(firstThumb(hostel), ApiService.instance.siteRoot);
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={hostel.name}
        style={styles.inside}
        testID={'hostel-card-' + hostel.hostelId}
      >
        <View style={[styles.picture, { backgroundColor: theme.colors.placeholder }]}>
          <NetworkImageWithShimmer
            uri={picture}
            failureIcon="apartment"
            failureIconSize={50}
            logFailures
            testID={'hostel-picture-' + hostel.hostelId}
          />
        </View>
        <View style={styles.text}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]}>{hostel.name}</Text>
          <Text style={[styles.price, { color: theme.colors.primary }]}>
            {hostelPriceText(hostel.price) + ' / semester'}
          </Text>
          <View style={styles.row}>
            <View style={styles.place}>
              <MaterialIcons name="location-on" size={16} color={theme.colors.textSubtle} />
              <Text numberOfLines={1} style={[styles.small, styles.shrink, { color: theme.colors.textSubtle }]}>
                {hostel.location}
              </Text>
            </View>
            <View style={styles.place}>
              <MaterialIcons name="directions-walk" size={16} color={theme.colors.textSubtle} />
              <Text style={[styles.small, { color: theme.colors.textSubtle }]}>{distanceText(hostel.distanceToCampus)}</Text>
            </View>
          </View>
        </View>
      </Pressable>
    </Surface>
  );
}

/**
 * Both halves of the bottom row may shrink, and the location text needs `shrink` as well: React
 * Native's flexShrink defaults to 0, so a long place name would otherwise keep its full width and
 * run out of its half instead of being cut to one line.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.lg, marginBottom: spacing.lg },
  // The corners clip inside the surface, so its shadow still shows.
  inside: { borderRadius: radii.lg, overflow: 'hidden' },
  picture: { width: '100%', height: CARD_PICTURE_HEIGHT },
  text: { padding: spacing.md, gap: spacing.xs },
  name: { fontSize: 18, fontWeight: 'bold' },
  price: { ...typeScale.bodyLarge, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  place: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  small: { ...typeScale.body },
  shrink: { flexShrink: 1 },
});
