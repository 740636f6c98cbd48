/*
 * Draws one profile as a raised, pressable card for the list's grid. It holds no state: the
 * profile and the press handler come from the parent, which decides where a press leads. The card
 * stretches to fill the cell it is placed in, so its size is set outside.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { cardSummary, roommatePhotoUrl, type Roommate } from '../../../models/roommate';
import { ApiService } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { NetworkImageWithShimmer } from '../../../widgets/networkImageWithShimmer';

/**
 * Half of this, 45, rounds the picture into a circle. The list's loading skeleton repeats 90 and
 * 45 as plain numbers, so change them together.
 */
const AVATAR = 90;

/** One profile of the grid: avatar, name, gender and age, and where they want to live. */
export function RoommateCard({ roommate, onPress }: { roommate: Roommate; onPress: () => void }) {
  const theme = useKivoraTheme();
  // The whole card is one button announced by the person's name. Name and location are capped at
  // two lines and one, so long text cannot push the content far out of the fixed-height cell.
  return (
    <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={roommate.name}
        style={styles.inside}
        testID={'roommate-card-' + roommate.id}
      >
        <View style={[styles.avatar, { backgroundColor: theme.colors.placeholder }]}>
          <NetworkImageWithShimmer
            uri={roommatePhotoUrl(roommate, ApiService.instance.siteRoot)}
            width={AVATAR}
            height={AVATAR}
            borderRadius={AVATAR / 2}
            failureIcon="person"
            failureIconSize={40}
            logFailures={false}
            testID={'roommate-avatar-' + roommate.id}
          />
        </View>
        <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={2}>
          {roommate.name}
        </Text>
        <Text style={[typeScale.body, styles.centred, { color: theme.colors.textSubtle }]}>{cardSummary(roommate)}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[typeScale.caption, styles.centred, { color: theme.colors.textSubtle }]}>
          {roommate.preferredLocation ?? 'Any Location'}
        </Text>
      </Pressable>
    </Surface>
  );
}

/**
 * Clipping sits on the inner Pressable, not on the Surface, because hiding overflow on the raised
 * view itself would cut off its shadow on iOS.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: radii.lg },
  inside: { flex: 1, borderRadius: radii.lg, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', padding: spacing.md, gap: spacing.xs },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', marginBottom: spacing.sm },
  name: { ...typeScale.bodyLarge, fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
