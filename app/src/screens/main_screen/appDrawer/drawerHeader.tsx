/*
 * Provides the two alternative headers of the drawer, one for a known user and one for a guest.
 * The account header falls back from photo to initial by itself when there is no address or the
 * image fails to load. The guest header leaves the sign-in step to its caller.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { User } from '../../../models/user';
import { fixedColours, spacing, typeScale } from '../../../theme/tokens';

/**
 * Circle and photo share this size, so the picture fills the avatar exactly.
 */
const AVATAR_SIZE = 72;

/** The signed-in user's photo (or initial), name and e-mail on the brand colour (in both themes). */
export function AccountHeader({ user }: { user: User }) {
  // The address that failed to load: a new photo gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A null or absent address becomes an empty string, so one comparison covers every case without
  // a photo.
  const photoUrl = user.photoUrl ?? '';
  // If 'a.jpg' fails, `failedUrl` becomes 'a.jpg' and the initial shows; when the user's photo
  // changes to 'b.jpg' the two differ and the image is tried again, with no effect needed to reset
  // anything.
  const showPhoto = photoUrl !== '' && photoUrl !== failedUrl;

  return (
    <View>
      <View style={styles.avatar}>
        {showPhoto ? (
          <Image
            testID="drawer-avatar-photo"
            source={{ uri: photoUrl }}
            style={styles.avatarPhoto}
            onError={() => setFailedUrl(photoUrl)}
          />
        ) : (
          <Text style={[styles.avatarInitial, { color: fixedColours.brand }]}>{initialOf(user.username)}</Text>
        )}
      </View>
      <Text style={styles.accountName} numberOfLines={1}>
        {user.username}
      </Text>
      <Text style={styles.accountEmail} numberOfLines={1}>
        {user.email}
      </Text>
    </View>
  );
}

/** The avatar letter: the username's first character in upper case, or "U" without a name. */
export function initialOf(username: string): string {
  // Splitting by code point keeps a leading emoji whole instead of cutting a surrogate pair; 'ana'
  // gives 'A', and an empty name gives undefined.
  const first = Array.from(username)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * The button only calls `onSignIn`; where that leads is up to the caller.
 */
export function GuestHeader({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={styles.guestHeader}>
      <Text style={styles.welcome}>Welcome to Kivora</Text>
      <Button
        mode="contained"
        buttonColor={fixedColours.onImage}
        textColor={fixedColours.brand}
        onPress={onSignIn}
        style={styles.guestButton}
      >
        Sign In / Register
      </Button>
    </View>
  );
}

/**
 * Half the size as radius makes the circle, and the hidden overflow trims the square photo to it.
 */
const styles = StyleSheet.create({
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: fixedColours.onImage,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: spacing.md,
  },
  avatarPhoto: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarInitial: { fontSize: 24 },
  accountName: { color: fixedColours.onImage, ...typeScale.title },
  accountEmail: { color: fixedColours.onImage, ...typeScale.body, marginTop: spacing.xxs },
  guestHeader: { minHeight: 120, justifyContent: 'center' },
  welcome: { color: fixedColours.onImage, fontWeight: 'bold', fontSize: 24 },
  guestButton: { marginTop: spacing.lg, alignSelf: 'flex-start' },
});
