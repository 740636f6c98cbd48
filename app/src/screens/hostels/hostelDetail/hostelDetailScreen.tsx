/*
 * Loads one hostel by the id in the route and shows a spinner, an error, a not-found note or the
 * full page. HostelPage only draws and calls back; calling, sharing, opening the gallery and
 * writing a review are carried out here. Gallery and review form are overlays switched by local
 * state, and outcomes are told through the snack host. After a review is submitted the hostel is
 * requested again.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { telLink } from '../../../models/product';
import { useRootNavigation, type RootStackParamList } from '../../../navigation';
import { debugLog } from '../../../platform/debugConsole';
import { openUrl } from '../../../platform/linkLauncher';
import { shareText } from '../../../platform/shareSheet';
import { useAuth } from '../../../providers/holders';
import { useHostelDetailsQuery, useReloadHostelDetails } from '../../../queries/hostels';
import { ApiService, errorText, notFoundText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { spacing, typeScale } from '../../../theme/tokens';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost } from '../../../widgets/snackHost';
import { useMountedRef } from '../../../widgets/useMountedRef';
import { FullScreenPhotoGallery } from './fullScreenPhotoGallery';
import { HostelPage } from './hostelPage';
import { hostelShareText } from './hostelTexts';
import { ReviewFormDialog } from './reviewFormDialog';

/** Shown when a browser without a share sheet copied the text instead. */
export const LINK_COPIED_TEXT = 'Link copied to clipboard';
export const REVIEW_THANKS = 'Thank you! Your review has been submitted.';
export const NOT_FOUND_TEXT = 'Hostel details not found.';

/** One hostel in full: photos, rating, the caretaker's number, its texts and reviews. */
export function HostelDetailScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'HostelDetail'>>();
  // Fixed at the first render, so the query, the review form and the reload all work on one id for
  // the life of the screen.
  const [hostelId] = useState(() => route.params.hostelId);
  // Redrawn on every change of the session: the review button follows it.
  const auth = useAuth();
  const details = useHostelDetailsQuery(hostelId);
  const reload = useReloadHostelDetails();
  // Lets work that ends after the user has left find out that the screen is gone.
  const mounted = useMountedRef();
  const snack = useSnackHost();
  const [reviewOpen, setReviewOpen] = useState(false);
  // Null means closed and a number is the photo to open at. Photo 0 is valid, so test against null
  // and not for truthiness.
  const [gallery, setGallery] = useState<number | null>(null);
  const siteRoot = ApiService.instance.siteRoot;

  // A blank number skips openUrl and ends in the same message as a dialer that failed to open.
  const _makePhoneCall = async (contact: string) => {
    // An empty number has nothing to dial.
    const opened = contact.trim() !== '' && (await openUrl(telLink(contact)));
    // Checked after the wait, since the screen may have been left in the meantime.
    if (!opened && mounted.current) snack.show({ text: 'Could not launch dialer for ' + contact });
  };

  // Outcomes other than a copy show no message. A failure is only logged, so the promise does not
  // reject and callers can discard it.
  const _shareHostel = async (text: string) => {
    try {
      const outcome = await shareText(text);
      // Nothing visible happens when a browser only copied it: say so.
      if (outcome === 'copied') snack.show({ text: LINK_COPIED_TEXT, tone: 'success', duration: 3000 });
    } catch (error) {
      debugLog('Could not open the share sheet: ' + errorText(error));
    }
  };

  // The form closes first, then the thanks appear, and the reload needs no waiting for.
  const _onReviewSubmitted = () => {
    setReviewOpen(false);
    snack.show({ text: REVIEW_THANKS, tone: 'success' });
    reload(hostelId);
  };

  let body: ReactElement;
  // The order of the cases matters. Waiting comes first, then errors other than "not found"; a
  // "not found" error passes that test and, having no data, ends in the plain note below. Past
  // these, the data is known to be there.
  if (details.isPending) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading hostel details" testID="hostel-detail-loading" />
      </View>
    );
  } else if (details.isError && notFoundText(details.error) === undefined) {
    body = <CentredText text={'Error: ' + errorText(details.error)} />;
  } else if (details.data === undefined) {
    // The server has no such hostel (an old shared link, a removed hostel).
    body = <CentredText text={NOT_FOUND_TEXT} />;
  } else {
    // A constant of its own keeps the type without undefined inside the callbacks, where the check
    // on details.data no longer counts.
    const loaded = details.data;
    body = (
      <HostelPage
        hostel={loaded}
        siteRoot={siteRoot}
        signedIn={auth.isLoggedIn}
        onBack={() => navigation.goBack()}
        onShare={() => void _shareHostel(hostelShareText(loaded.details, siteRoot))}
        onCall={() => void _makePhoneCall(loaded.details.contact)}
        onOpenPhoto={setGallery}
        onWriteReview={() => setReviewOpen(true)}
      />
    );
  }

  // Read outside the cases because the overlays are built in all of them; without data the list is
  // empty and the gallery stays shut.
  const photos = details.data?.details.photos ?? [];
  // The review form also depends on the session, so signing out takes it off the screen even while
  // reviewOpen is still true.
  return (
    // Until the hostel is there the screen keeps a plain back bar; its page brings its own.
    <ScreenFrame
      onBack={details.data === undefined ? () => navigation.goBack() : undefined}
      testID="hostel-detail-screen"
      overlays={
        <>
          {gallery !== null && photos.length > 0 ? (
            <FullScreenPhotoGallery
              photos={photos}
              initialIndex={gallery}
              siteRoot={siteRoot}
              onClose={() => setGallery(null)}
            />
          ) : null}
          {reviewOpen && auth.isLoggedIn ? (
            <ReviewFormDialog
              hostelId={hostelId}
              onClose={() => setReviewOpen(false)}
              onSnack={snack.show}
              onSubmitted={_onReviewSubmitted}
            />
          ) : null}
          {snack.element}
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * Shared by the error and not-found cases so both sit in the same place as the spinner.
 */
function CentredText({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
});
