// What every review form asks for: a rating out of five stars and a comment.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { useKivoraTheme } from '../theme/themes';
import { spacing } from '../theme/tokens';

/** Star n fills while the rating is at least n; tapping it sets the rating to n, also downwards. */
function StarRatingInput({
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
function ReviewCommentField({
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

/** The prompt, the stars and the comment, in that order. */
export function ReviewFormFields({
  prompt,
  starSize,
  rating,
  onRating,
  comment,
  onComment,
  commentCheck,
}: {
  prompt: string;
  starSize: number;
  rating: number;
  onRating: (rating: number) => void;
  comment: string;
  onComment: (text: string) => void;
  commentCheck: string | undefined;
}) {
  const theme = useKivoraTheme();
  return (
    <>
      <Text style={{ color: theme.colors.onSurface }}>{prompt}</Text>
      <StarRatingInput rating={rating} onChange={onRating} size={starSize} />
      <ReviewCommentField value={comment} onChange={onComment} check={commentCheck} />
    </>
  );
}

const styles = StyleSheet.create({
  starRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.sm },
  starButton: { margin: 0 },
});
