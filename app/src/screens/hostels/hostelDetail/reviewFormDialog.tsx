import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { useSubmitHostelReview } from '../../../queries/hostels';
import { useKivoraTheme } from '../../../theme/themes';
import { fixedColours, spacing } from '../../../theme/tokens';
import { KivoraDialog } from '../../../widgets/kivoraDialog';
import type { Snack } from '../../../widgets/snackHost';
import { useMountedRef } from '../../../widgets/useMountedRef';
import { failureText } from '../../details/failureText';

export const COMMENT_REQUIRED = 'Please enter a comment.';

/**
 * Five stars and a comment for one hostel. A refusal shows the server's words
 * here and keeps what was entered; an accepted review hands over to `onSubmitted`.
 */
export function ReviewFormDialog({
  hostelId,
  onClose,
  onSnack,
  onSubmitted,
}: {
  hostelId: number;
  onClose: () => void;
  onSnack: (snack: Snack) => void;
  /** The server took the review: the host closes the dialog and reloads. */
  onSubmitted: () => void;
}) {
  const theme = useKivoraTheme();
  const review = useSubmitHostelReview(hostelId);
  const mounted = useMountedRef();
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [commentCheck, setCommentCheck] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const _submitReview = async () => {
    // The stars come first: without them the comment is not even checked.
    if (rating === 0) {
      onSnack({ text: 'Please select a star rating.' });
      return;
    }
    const check = comment.trim() === '' ? COMMENT_REQUIRED : undefined;
    setCommentCheck(check);
    if (check !== undefined) return;
    setSubmitting(true);
    setErrorText(undefined);
    try {
      // The comment goes exactly as typed.
      await review.mutateAsync({ rating, comment });
      onSubmitted();
    } catch (error) {
      if (mounted.current) setErrorText(failureText(error));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <KivoraDialog visible onDismiss={onClose} dismissable={!submitting} title="Write a Review" testID="hostel-review-dialog">
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text style={{ color: theme.colors.onSurface }}>Your Rating:</Text>
          <View style={styles.starRow}>
            {[1, 2, 3, 4, 5].map((i) => (
              <IconButton
                key={i}
                icon={i <= rating ? 'star' : 'star-outline'}
                iconColor={theme.colors.star}
                size={32}
                onPress={() => setRating(i)}
                accessibilityLabel={i === 1 ? '1 star' : `${i} stars`}
                accessibilityState={{ selected: i <= rating }}
                style={styles.starButton}
              />
            ))}
          </View>
          <TextInput
            mode="outlined"
            label="Your Comment"
            accessibilityLabel="Your Comment"
            value={comment}
            onChangeText={(text) => {
              setComment(text);
              setCommentCheck(undefined);
            }}
            multiline
            numberOfLines={4}
            error={commentCheck !== undefined}
          />
          {commentCheck !== undefined ? (
            <HelperText type="error" visible>
              {commentCheck}
            </HelperText>
          ) : null}
          {errorText !== undefined ? (
            <Text style={[styles.error, { color: theme.colors.error }]} testID="hostel-review-error">
              {errorText}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={submitting}>
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => void _submitReview()}
          disabled={submitting}
          accessibilityLabel="Submit"
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          style={submitting ? { backgroundColor: theme.colors.primary } : undefined}
        >
          {submitting ? <ActivityIndicator size={18} color={fixedColours.onImage} testID="hostel-review-submitting" /> : 'Submit'}
        </Button>
      </Dialog.Actions>
    </KivoraDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  starRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.sm },
  starButton: { margin: 0 },
  error: { marginTop: spacing.sm },
});
