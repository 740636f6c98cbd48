// The two picture pickers of the sell form: the main photo and the further ones.
import { MaterialCommunityIcons } from '../../../widgets/icon';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LocalImage } from '../../../models/selling';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, radii, spacing, typeScale } from '../../../theme/tokens';
import { DashedOutline } from '../../../widgets/dashedOutline';

/**
 * Side of each thumbnail, of its frame and of the add tile; sharing it keeps the tile level with
 * the pictures in the wrapped row.
 */
const THUMB = 80;

/** The small red cross at a picture's top-right corner. */
function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useKivoraTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={[styles.remove, { backgroundColor: theme.colors.dangerFill }]}
    >
      <MaterialCommunityIcons name="close" size={16} color={fixedColours.onImage} />
    </Pressable>
  );
}

/**
 * Shows either an empty dashed tile or the chosen picture, never both. The picture is held by the
 * caller; this component only reports taps.
 */
export function MainPhotoPicker({
  image,
  onPick,
  onRemove,
}: {
  image: LocalImage | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const theme = useKivoraTheme();
  // The picture itself has no press handler, so choosing another one here means removing it first,
  // which brings the empty tile back.
  if (image !== null) {
    return (
      <View>
        <Image source={{ uri: image.uri }} style={styles.mainImage} resizeMode="cover" accessibilityLabel="Main photo" />
        <View style={styles.corner}>
          <RemoveButton label="Remove main photo" onPress={onRemove} />
        </View>
      </View>
    );
  }
  return (
    <Pressable onPress={onPick} accessibilityRole="button" accessibilityLabel="Add Main Photo">
      <DashedOutline dash={6} gap={6} colour={theme.colors.textHint} radius={radii.lg} style={styles.mainEmpty}>
        <MaterialCommunityIcons name="image-plus" size={40} color={theme.colors.textHint} />
        <Text style={[typeScale.body, { color: theme.colors.textHint }]}>Add Main Photo</Text>
      </DashedOutline>
    </Pressable>
  );
}

/**
 * Draws the thumbnails in list order with the add tile last. The tile is rendered whatever the
 * number of images, so this component sets no upper limit.
 */
export function AdditionalPhotos({
  images,
  onAdd,
  onRemove,
}: {
  images: readonly LocalImage[];
  onAdd: () => void;
  /**
   * Receives the place in images, counted from 0, while the spoken labels count from 1: the button
   * called "Remove photo 2" passes 1. As keys contain the place too, removing that one turns the
   * next picture's key from 2:uri into 1:uri, and its view is mounted anew.
   */
  onRemove: (index: number) => void;
}) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.row}>
      {images.map((image, index) => (
        // The same picture may be added twice; its place tells the two apart.
        <View key={`${index}:${image.uri}`} style={styles.thumbFrame}>
          <Image
            source={{ uri: image.uri }}
            style={[styles.thumb, { backgroundColor: theme.colors.placeholder }]}
            resizeMode="cover"
            accessibilityLabel={`Photo ${index + 1}`}
          />
          <View style={styles.corner}>
            <RemoveButton label={`Remove photo ${index + 1}`} onPress={() => onRemove(index)} />
          </View>
        </View>
      ))}
      <Pressable onPress={onAdd} accessibilityRole="button" accessibilityLabel="Add more photos">
        <DashedOutline dash={4} gap={4} colour={theme.colors.textHint} radius={radii.lg} style={styles.addTile}>
          <MaterialCommunityIcons name="image-plus" size={28} color={theme.colors.textHint} />
        </DashedOutline>
      </Pressable>
    </View>
  );
}

/**
 * corner is positioned absolutely inside the view that wraps each picture. thumbFrame therefore
 * has the same size as thumb, so that the cross lands on its own picture and not elsewhere in the
 * row.
 */
const styles = StyleSheet.create({
  mainEmpty: { height: 150, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  mainImage: { height: 200, width: '100%', borderRadius: radii.lg },
  corner: { position: 'absolute', top: spacing.xs, right: spacing.xs },
  remove: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  thumbFrame: { width: THUMB, height: THUMB },
  thumb: { width: THUMB, height: THUMB, borderRadius: radii.lg },
  addTile: { width: THUMB, height: THUMB, alignItems: 'center', justifyContent: 'center' },
});
