/*
 * Loads one service by id and shows it with the buttons that suit the viewer, provider or visitor.
 * The screen component owns the query, the removal, the dialogs, the chat and the open gallery
 * picture; the inner page draws the loaded record and reports presses back through callbacks.
 * Dialogs, gallery, chat and snack are passed to the frame as overlays, apart from the scrolling
 * content. Signing in and removing both lead away from this screen, whereas a failed removal
 * leaves it open.
 */
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Surface, Text } from 'react-native-paper';

import type { ServiceDetails } from '../../../models/service';
import { useRootNavigation, type RootStackParamList } from '../../../navigation';
import { PullToRefreshScrollView } from '../../../platform/pullToRefresh';
import { useHolders } from '../../../providers/holders';
import { useDeleteService } from '../../../queries/listings';
import {
  useIsServiceOwner,
  useReloadServiceDetails,
  useReturnDoneToServicesList,
  useServiceDetailsQuery,
} from '../../../queries/services';
import { errorText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { radii, spacing, typeScale } from '../../../theme/tokens';
import { showAppSnack } from '../../../widgets/appSnack';
import { CHAT_COPIES, useChatModal } from '../../../widgets/chatModal';
import { KivoraDialog } from '../../../widgets/kivoraDialog';
import { LoginPromptDialog } from '../../../widgets/loginPrompt';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost } from '../../../widgets/snackHost';
import { useMountedRef } from '../../../widgets/useMountedRef';
import { ActionButtons, OwnerActionButtons } from './actionButtons';
import { DetailsSkeleton } from './detailsSkeleton';
import { FullScreenPortfolioGallery } from './fullScreenPortfolioGallery';
import { PortfolioCard } from './portfolioCard';
import { ReviewsCard } from './reviewsCard';

/**
 * Shared by the page's style and the portfolio card's tile arithmetic, which must know the real
 * padding to fit three tiles in a row.
 */
const PAGE_PADDING = spacing.lg;

/** One service: what it is, who offers it, past work and reviews; the provider manages it from here. */
export function ServiceDetailsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ServiceDetails'>>();
  // Kept from the first render, so the query, the refresh and the removal go on meaning the same
  // service even if the route's params change.
  const [serviceId] = useState(() => route.params.serviceId);
  const holders = useHolders();
  const details = useServiceDetailsQuery(serviceId);
  const reload = useReloadServiceDetails();
  const returnDone = useReturnDoneToServicesList();
  const removal = useDeleteService();
  const mounted = useMountedRef();
  const snack = useSnackHost();
  const chat = useChatModal(CHAT_COPIES.service);
  const [loginOpen, setLoginOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Null means closed. Index 0 is a real picture, so the overlay compares with null; a plain truth
  // test would never open the first one.
  const [gallery, setGallery] = useState<number | null>(null);

  const _loadDetails = () => reload(serviceId);

  // The prompt closes first, then the stack returns to its first screen, and then the main
  // screen's tab is switched to the profile. The `canGoBack` test skips the pop when there is
  // nothing beneath to return to.
  const _signIn = () => {
    setLoginOpen(false);
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    holders.mainScreen.changeTab('profile');
  };

  // The edit screen reloads these details itself when it saves.
  const _onEditPressed = (service: ServiceDetails) =>
    navigation.navigate('EditService', { serviceId: service.id, details: service });

  // Runs from the dialog's Confirm button. The dialog is closed before the request starts, so the
  // user waits on the page itself and an error can appear there in the snack.
  const _remove = () => {
    setConfirmOpen(false);
    removal.mutateAsync(serviceId).then(
      (confirmation) => {
        // The promise settles even after the user has left. Without this stop, `goBack` would
        // close some other screen and the message would appear out of place.
        if (!mounted.current) return;
        // The bar outlives this screen, over the list it returns to.
        showAppSnack({ text: confirmation, tone: 'success' });
        // Comes before `goBack`, while this screen is still the current one; the navigation is the
        // last step because it takes the screen away.
        returnDone();
        navigation.goBack();
      },
      (error: unknown) => snack.show({ text: 'Error: ' + errorText(error), tone: 'error' }),
    );
  };

  // The order of the tests matters to the types as well: past pending and error, `details.data` is
  // known to be present, and the handlers below use it without checking.
  let body: ReactElement;
  if (details.isPending) {
    body = <DetailsSkeleton />;
  } else if (details.isError) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.centredText, { color: theme.colors.onBackground }]}>
          {'Error: ' + errorText(details.error)}
        </Text>
      </View>
    );
  } else {
    // Both sets of buttons are prepared here, where the dialogs and the chat live, but the page
    // draws one of them. The chat is opened with the provider's user id as receiver and the
    // service's title and id as its subject.
    body = (
      <ServicePage
        service={details.data}
        onRefresh={_loadDetails}
        onOpenPicture={setGallery}
        visitorButtons={
          <ActionButtons
            contactEmail={details.data.provider.contactEmail}
            onChat={() =>
              chat.open({
                receiverId: details.data.provider.userId,
                itemName: details.data.title,
                itemId: details.data.id,
              })
            }
            onLoginRequired={() => setLoginOpen(true)}
            onMailFailed={(text) => snack.show({ text })}
          />
        }
        ownerButtons={
          <OwnerActionButtons onEdit={() => _onEditPressed(details.data)} onRemove={() => setConfirmOpen(true)} />
        }
      />
    );
  }

  // Empty until a record has loaded, so the overlays can be built in every state. The gallery
  // needs both a chosen index and at least one picture; if a refresh brings back a service without
  // pictures, it is not drawn.
  const portfolio = details.data?.portfolioUrls ?? [];
  return (
    <ScreenFrame
      title="Service Details"
      onBack={() => navigation.goBack()}
      testID="service-details-screen"
      overlays={
        <>
          {gallery !== null && portfolio.length > 0 ? (
            <FullScreenPortfolioGallery urls={portfolio} initialIndex={gallery} onClose={() => setGallery(null)} />
          ) : null}
          {loginOpen ? (
            <LoginPromptDialog
              text="Please sign in to chat with the provider."
              onCancel={() => setLoginOpen(false)}
              onSignIn={_signIn}
            />
          ) : null}
          <KivoraDialog
            visible={confirmOpen}
            onDismiss={() => setConfirmOpen(false)}
            title="Confirm Deletion"
            testID="confirm-remove-dialog"
          >
            <Dialog.Content>
              <Text variant="bodyMedium">
                Are you sure you want to remove this service? This action cannot be undone.
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setConfirmOpen(false)}>Cancel</Button>
              <Button onPress={_remove} textColor={theme.colors.danger}>
                Confirm
              </Button>
            </Dialog.Actions>
          </KivoraDialog>
          {chat.element}
          {snack.element}
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * A component of its own so that the ownership hook can take the loaded provider's id. In the
 * screen above that id is missing at first, and React does not allow a hook to be called in just
 * some renders.
 */
function ServicePage({
  service,
  onRefresh,
  onOpenPicture,
  visitorButtons,
  ownerButtons,
}: {
  service: ServiceDetails;
  onRefresh: () => void;
  onOpenPicture: (index: number) => void;
  visitorButtons: ReactElement;
  ownerButtons: ReactElement;
}) {
  const theme = useKivoraTheme();
  // Decides between the two button sets. The provider sees edit and remove and not the contact
  // buttons, so they are not offered a chat with themselves.
  const own = useIsServiceOwner(service.provider.userId);
  return (
    <PullToRefreshScrollView
      testID="service-details-page"
      onRefresh={onRefresh}
      tintColor={theme.colors.primary}
      // Short pages still scroll, so the pull works on them too.
      alwaysBounceVertical
      contentContainerStyle={styles.page}
    >
      <Surface elevation={2} style={[styles.card, { backgroundColor: theme.colors.card }]}>
        <Text style={[styles.category, { color: theme.colors.textCaption }]}>{service.category}</Text>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{service.title}</Text>
        <Text style={[styles.provider, { color: theme.colors.textSubtle }]}>{'by ' + service.provider.name}</Text>
        <Divider style={styles.divider} />
        <Text style={[styles.description, { color: theme.colors.onSurface }]}>{service.description}</Text>
        {own ? ownerButtons : visitorButtons}
      </Surface>
      {service.portfolioUrls.length > 0 ? (
        <PortfolioCard urls={service.portfolioUrls} pageInset={PAGE_PADDING} onOpen={onOpenPicture} />
      ) : null}
      <ReviewsCard summary={service.ratingSummary} reviews={service.reviews} />
    </PullToRefreshScrollView>
  );
}

/**
 * `flexGrow` lets a short page fill the height of the scroll view. `paddingBottom` overrides the
 * general padding on that one side, while left and right keep `PAGE_PADDING`, the value handed to
 * the portfolio card.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  centredText: { ...typeScale.bodyLarge, textAlign: 'center' },
  page: { flexGrow: 1, padding: PAGE_PADDING, gap: spacing.lg, paddingBottom: spacing.xxl },
  card: { padding: spacing.lg, borderRadius: radii.lg },
  category: { ...typeScale.small },
  title: { ...typeScale.headline, marginTop: spacing.xs },
  provider: { ...typeScale.bodyLarge, marginTop: spacing.xs },
  divider: { marginVertical: spacing.md },
  description: { fontSize: 16, lineHeight: 24 },
});
