import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { GREY_ICON } from '../theme/colors';
import { useKivoraTheme } from '../theme/themes';
import { FadeInImage } from './productCard';

/** The main photo, and a thumbnail strip when there are several. */
export function ImageGallery({
  images,
  selectedIndex,
  onSelect,
  onOpen,
}: {
  images: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onOpen: (index: number) => void;
}) {
  const theme = useKivoraTheme();
  if (images.length === 0) {
    return (
      <View
        style={[styles.mainImage, styles.centreBox, { backgroundColor: theme.dark ? '#424242' : '#E0E0E0' }]}
        testID="gallery-empty"
        accessibilityLabel="No image available"
      >
        <MaterialIcons name="image-not-supported" size={60} color={GREY_ICON} />
      </View>
    );
  }
  // A reload may bring fewer photos than the kept index; fall back to the first.
  const shown = selectedIndex < images.length ? selectedIndex : 0;
  const uri = images[shown] ?? '';
  return (
    <View>
      <Pressable
        onPress={() => onOpen(shown)}
        accessibilityRole="imagebutton"
        accessibilityLabel="View image full screen"
        accessibilityValue={{ text: uri }}
      >
        <FadeInImage key={uri} uri={uri} fallbackIcon="broken-image" iconSize={60} style={styles.mainImage} />
      </Pressable>
      {images.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.thumbStrip} testID="thumbnails">
          {images.map((image, index) => (
            <Pressable
              key={`${index}:${image}`}
              onPress={() => onSelect(index)}
              accessibilityRole="button"
              accessibilityLabel={`Show image ${index + 1}`}
              accessibilityState={{ selected: index === shown }}
              style={[styles.thumb, { borderColor: index === shown ? theme.colors.primary : 'transparent' }]}
            >
              <FadeInImage uri={image} fallbackIcon="broken-image" iconSize={24} style={styles.thumbImage} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  mainImage: { width: '100%', height: 250, borderRadius: 12 },
  thumbStrip: { marginTop: 10 },
  thumb: { width: 60, height: 60, borderWidth: 2, borderRadius: 8, marginRight: 8, overflow: 'hidden' },
  thumbImage: { flex: 1 },
});
