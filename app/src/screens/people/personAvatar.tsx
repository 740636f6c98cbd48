/*
 * Shows one person as a Paper avatar, choosing between photo and initials only by whether
 * `photoUrl` is undefined.
 */
import React from 'react';
import { Avatar } from 'react-native-paper';

import { initialsOf } from '../../models/person';
import { useKivoraTheme } from '../../theme/themes';

/** A person's picture, or their initials when they have none. */
export function PersonAvatar({ name, photoUrl, size }: { name: string; photoUrl?: string; size: number }) {
  const theme = useKivoraTheme();
  if (photoUrl !== undefined) {
    return <Avatar.Image size={size} source={{ uri: photoUrl }} accessibilityLabel={name} testID="person-photo" />;
  }
  // The appended '1F' is an alpha byte, 31 of 255 or about 12% opacity, so the theme's primary
  // must be a six-digit hex colour.
  return (
    <Avatar.Text
      size={size}
      label={initialsOf(name)}
      color={theme.colors.primary}
      style={{ backgroundColor: theme.colors.primary + '1F' }}
      testID="person-initials"
    />
  );
}
