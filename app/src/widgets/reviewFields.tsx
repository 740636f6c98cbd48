// The two fields every review form has: a row of five stars and the comment.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { spacing } from '../theme/tokens';

/** Star n fills while the rating is at least n; tapping it sets the rating to n, also downwards. */
export function StarRatingInput({
  rating,
  onChange,
  size,
}: {
  rating: number;
  onChange: (rating: number) => void;
  size: number;
}) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.starRow}>
      {[1, 2, 3, 4, 5].map((n) => (
        <IconButton
          key={n}
          icon={n <= rating ? 'star' : 'star-outline'}
          iconColor={theme.colors.star}
          size={size}
          onPress={() => onChange(n)}
          accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
          accessibilityState={{ selected: n <= rating }}
          style={styles.starButton}
        />
      ))}
    </View>
  );
}

/** "Your Comment", four lines, taken exactly as typed; `check` is its failed rule. */
export function ReviewCommentField({
  value,
  onChange,
  check,
}: {
  value: string;
  onChange: (text: string) => void;
  check: string | undefined;
}) {
  return (
    <>
      <TextInput
        mode="outlined"
        label="Your Comment"
        accessibilityLabel="Your Comment"
        value={value}
        onChangeText={onChange}
        multiline
        numberOfLines={4}
        error={check !== undefined}
      />
      {check !== undefined ? (
        <HelperText type="error" visible>
          {check}
        </HelperText>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  starRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.sm },
  starButton: { margin: 0 },
});
