/*
 * Takes a star rating and a comment for one product and submits them as a review. Success is split
 * in two: `onAccepted` goes to the hook, while closing belongs to the single `mutate` call. A
 * failure leaves the dialog open with its input and is told through `onSnack`.
 */
import React, { useState } from 'react';

import { useSubmitReview } from '../../../queries/details';
import type { Snack } from '../../../widgets/snackHost';
import { failureText } from '../failureText';
import { FormDialog } from '../../../widgets/formDialog';
import { ReviewFormFields } from '../../../widgets/reviewFields';

/** Five stars and a comment; an accepted review closes the dialog and hands over to `onAccepted`. */
export function ReviewFormDialog({
  productId,
  onClose,
  onSnack,
  onAccepted,
}: {
  productId: number;
  onClose: () => void;
  onSnack: (snack: Snack) => void;
  /** The server took the review; called even when the dialog was dismissed meanwhile. */
  onAccepted: () => void;
}) {
  const review = useSubmitReview(productId, onAccepted);
  // Zero means no star has been picked, and such a review is not sent.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [commentCheck, setCommentCheck] = useState<string | undefined>(undefined);
  const submitting = review.isPending;

  const _submitReview = () => {
    // The comment is checked before the rating returns early, so with both missing the field
    // message and the snack appear on the same press. Only the test trims; the comment is sent as
    // typed.
    const check = comment.trim() === '' ? 'Please enter your comment.' : undefined;
    setCommentCheck(check);
    if (rating === 0) {
      onSnack({ text: 'Please select a star rating.', duration: 4000 });
      return;
    }
    // Reached with a rating chosen; a blank comment still stops here, with its message already
    // set.
    if (check !== undefined) return;
    // These run only while the dialog still shows.
    review.mutate(
      { rating, comment },
      { onSuccess: onClose, onError: (failure) => onSnack({ text: 'Error: ' + failureText(failure) }) },
    );
  };

  return (
    <FormDialog
      title="Write a Review"
      testID="review-dialog"
      onClose={onClose}
      submitting={submitting}
      dismissableWhileSubmitting
      cancelWhileSubmitting
      submit={{ label: 'Submit', onPress: _submitReview, pendingTestID: 'review-submitting' }}
    >
      <ReviewFormFields
        prompt="Select your rating:"
        starSize={36}
        rating={rating}
        onRating={setRating}
        comment={comment}
        onComment={(text) => {
          setComment(text);
          setCommentCheck(undefined);
        }}
        commentCheck={commentCheck}
      />
    </FormDialog>
  );
}
